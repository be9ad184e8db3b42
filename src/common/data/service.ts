// Requests of the service tools: the warranty date written under a warranty code, and read back.
import { encodeQuery, JSON_TYPE, type Http } from '../request';
import { read8030, type Reply } from '../reply';

/** The warranty reply: the date now stored (a different date already stored is kept). */
export interface SellByResult {
  code?: unknown;
  data?: { timestamp?: unknown };
}

/** Writes the warranty end `time` (epoch ms; 0 deletes it) for a code. */
export const writeSellBy = async (http: Http, code: string, time: number): Promise<Reply<SellByResult>> =>
  read8030(
    await http.apiRequest({
      url: `8030/api/write_sellBy?${http.accountQuery()}&${encodeQuery({ code, time })}`,
      method: 'POST',
      header: { 'content-type': JSON_TYPE },
    }),
  );

/** The warranty read back: code 200 with the code's records (empty for an unknown code). */
export interface SellByRead {
  code?: unknown;
  data?: { code?: unknown; timestamp?: unknown }[];
}

/** Reads the warranty written under a code; anyone holding the code may read it. */
export const readSellBy = async (http: Pick<Http, 'apiRequest'>, code: string): Promise<Reply<SellByRead>> =>
  read8030(
    await http.apiRequest({
      url: `8030/api/read_sellBy?${encodeQuery({ code })}`,
      method: 'POST',
      header: { 'content-type': JSON_TYPE },
    }),
  );

// The region list of the weather service (8030, nested in the body's `data`). The weather by city
// and by position are the shared getters of `Api`.
import { JSON_TYPE, type Http } from '../request';
import { read8030, type Reply } from '../reply';

/** One region of the weather service's list. */
export interface CityRecord {
  city: string;
  citycode: string;
  cityid: string | number;
  parentid: string | number;
}

/** The list travels as the result's `data` ({code: 200, msg, data: list}). */
export const requestCityList = async (http: Http): Promise<Reply<{ data?: CityRecord[] }>> =>
  read8030(
    await http.apiRequest({
      url: `8030/api/weather/citylist?${http.accountQuery()}`,
      method: 'POST',
      header: { 'content-type': JSON_TYPE },
    }),
  );

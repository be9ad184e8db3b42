import type { Db } from './db';
import type { Hub } from './hub';
import type { SimLog } from './log';

/** What every party of the local cloud shares. */
export interface SimContext {
  db: Db;
  hub: Hub;
  log: SimLog;
  appId: string;
  /** Milliseconds since the epoch; replaceable in tests. */
  now(): number;
}

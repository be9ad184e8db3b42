import type { Db } from './db';
import type { Hub } from './hub';
import type { SimLog } from './log';
import type { PasswordHasher } from './users';

/** What every party of the local cloud shares. */
export interface SimContext {
  db: Db;
  hub: Hub;
  log: SimLog;
  appId: string;
  /** How password hashes are computed: off the main thread unless a test asks otherwise. */
  hashPassword: PasswordHasher;
  /** Reports a device may have made per day (the export's daily quota); 50 when not set. */
  exportDailyQuota?: number;
  /** Milliseconds since the epoch; replaceable in tests. */
  now(): number;
}

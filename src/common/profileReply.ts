// The account profile after a save: the backend's reply becomes element 0 of the cached
// account information.
import type { DevInfosService } from './devInfos';
import type { Reply } from './reply';

/** Caches the profile of a successful save (an 8031 reply holding the record); false for any other. */
export function cacheSavedProfile(
  records: Pick<DevInfosService, 'getAdminInfos' | 'setAdminInfos'>,
  reply: Reply<unknown>,
) {
  if (!reply.ok || !reply.data || typeof reply.data !== 'object') return false;
  const infos = records.getAdminInfos();
  const list = infos ? [...infos] : [];
  list[0] = reply.data;
  records.setAdminInfos(list);
  return true;
}

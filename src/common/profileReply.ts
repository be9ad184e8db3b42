// The account profile after a save: the backend's reply becomes element 0 of the cached
// account information.
import type { DevInfosService } from './devInfos';

/** Caches the profile of a successful reply ({code 200, data}); false for any other reply. */
export function cacheSavedProfile(
  records: Pick<DevInfosService, 'getAdminInfos' | 'setAdminInfos'>,
  reply: unknown,
) {
  const body = reply as { code?: unknown; data?: unknown } | null;
  if (
    !body ||
    typeof body !== 'object' ||
    Number(body.code) !== 200 ||
    !body.data ||
    typeof body.data !== 'object'
  )
    return false;
  const infos = records.getAdminInfos();
  const list = infos ? [...infos] : [];
  list[0] = body.data;
  records.setAdminInfos(list);
  return true;
}

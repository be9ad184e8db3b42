// Requests of the device information, firmware and SIM pages.
import { encodeQuery, FORM_TYPE, type Http } from '../request';
import { read8030, read8031, type Reply } from '../reply';
import type { Api, DeviceRef, Nested } from '../api';
import type { LocationRecord } from '../simInfo';

/** One release of the controller's firmware: name "V" + version, release date, change log. */
export interface FirmwareRelease {
  name: string;
  time: string;
  descr: string;
}

/** The controller's firmware releases (the nested reply's `data`). */
export const getFirmwareList = async (http: Http): Promise<Reply<Nested<FirmwareRelease[]>['data']>> =>
  read8030(
    await http.apiRequest({
      url: `8030/info?${encodeQuery({ name: 'version' })}&${http.accountQuery()}`,
      method: 'GET',
      header: { 'content-type': FORM_TYPE },
    }),
  );

/** The newest record of the device's cell-location history, as of `nowS` (Unix seconds). */
export const getLatestLocation = async (
  api: Pick<Api, 'getHistory'>,
  dev: DeviceRef,
  nowS: number,
): Promise<Reply<LocationRecord[]>> =>
  read8031(await api.getHistory({ ...dev, name: 'location', time: nowS, num: 1 }));

/** What the data-plan query answers for a card. */
export interface SimPlan {
  packageEndDate?: string;
  monthUseFlow?: number;
  monthRemainFlow?: number;
}

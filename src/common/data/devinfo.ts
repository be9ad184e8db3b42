// Requests of the device information, firmware and SIM pages.
import { encodeQuery, FORM_TYPE, type Http, type Response } from '../request';
import type { Api, DeviceRef, Nested } from '../api';
import type { CodeReply } from '../types';
import type { LocationRecord } from '../simInfo';

/** One release of the controller's firmware: name "V" + version, release date, change log. */
export interface FirmwareRelease {
  name: string;
  time: string;
  descr: string;
}

/** The controller's firmware releases (reply data.data). */
export function getFirmwareList(http: Http): Promise<Response<Nested<FirmwareRelease[]>>> {
  return http.apiRequest({
    url: `8030/info?${encodeQuery({ name: 'version' })}&${http.accountQuery()}`,
    method: 'GET',
    header: { 'content-type': FORM_TYPE },
  });
}

/** The newest record of the device's cell-location history, as of `nowS` (Unix seconds). */
export function getLatestLocation(
  api: Pick<Api, 'getHistory'>,
  dev: DeviceRef,
  nowS: number,
): Promise<Response<CodeReply<LocationRecord[]>>> {
  return api.getHistory({ ...dev, name: 'location', time: nowS, num: 1 }) as Promise<
    Response<CodeReply<LocationRecord[]>>
  >;
}

/** What the data-plan query answers for a card. */
export interface SimPlan {
  packageEndDate?: string;
  monthUseFlow?: number;
  monthRemainFlow?: number;
}

// The one write path to controllers. Every data point of a write is checked against the
// data-point table of the device's family before anything is sent: switches take booleans,
// bytes and words integers within their width, and only points the app writes (on the firmware
// that takes them) are accepted. A write with any value that does not fit (NaN, infinite, out of
// range, unknown or read-only point) is refused whole with a toast and never reaches the socket.
// A write that the socket cannot send (the connection is down) shows the network failure text,
// so that a tap never ends in silence.
import type { AppUtils } from './appUtils';
import type { Kit } from '@/kit/kit';
import type { SocketClient } from './webSocket';
import type { Texts } from '@/locale/texts';
import { writeProblems } from './device/dataPoints';
import { NETWORK_FAULT_TEXT } from './devInfos';
import type { SendResult } from './webSocket';

export type WriteServices = { socket: SocketClient; appUtils: AppUtils; texts: Texts; kit: Kit };

/** Refused before sending: the problems found, one per point. */
export interface RefusedWrite extends SendResult {
  ok: false;
  problems: string[];
}

/**
 * Writes `attrs` to the controller `did` of family `channel` (8 and 5 controllers, 4 the older
 * product) through the device channel, after the check above. `firmware` is the controller's
 * version (MODE9 of its last status), needed by points that are written only on some firmware.
 */
export function subscribeWrite(
  services: WriteServices,
  did: string,
  attrs: Readonly<Record<string, unknown>>,
  channel = 8,
  firmware?: number,
): Promise<SendResult | RefusedWrite> {
  const problems = Object.keys(attrs).length ? writeProblems(channel, attrs, firmware) : ['nothing to write'];
  if (problems.length) {
    services.kit.log.warn(`write to ${did} refused: ${problems.join('; ')}`);
    services.appUtils.toast(services.texts.lookupText('write.fail'));
    return Promise.resolve({ ok: false, errMsg: 'write refused', problems });
  }
  return services.socket.subscribeWrite(did, attrs as Record<string, boolean | number>).then((sent) => {
    if (!sent.ok) {
      services.kit.log.warn(`write to ${did} not sent: ${sent.errMsg ?? 'socket closed'}`);
      services.appUtils.toast(NETWORK_FAULT_TEXT);
    }
    return sent;
  });
}

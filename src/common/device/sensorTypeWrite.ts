// Declaring and removing the sensor of a port on the controller: the port byte is written with
// its type bits replaced and the page waits for a notice that shows it. A declaration then resets
// the port's naming data in the device-info record and tells the sensor view. An RS485 preset
// first writes its poll command and waits for the controller's echo for that D port, then
// declares type 54 and stores the preset's reading list.
import type { DeviceEntry } from '../types';
import type { AppEventBus } from '../events';
import {
  deviceCommand,
  listenDevice,
  type CommandOutcome,
  type CommandPage,
  type StatusServices,
} from './statusWait';
import { BAD_PAGE_DATA } from '../sensorPortQuery';
import { subscribeWrite } from '../deviceWrite';
import { saveDeviceInfos, type SaveHost } from '../saveResult';
import type { StatusNotice } from './statusRules';
import {
  diy485Key,
  portByteKey,
  portByteRemoved,
  portByteShows,
  portByteWith,
  typeResetKeys,
  type PortInfo,
} from '../sensorPorts';
import { presetCommand, presetReadings, rs485CmdWrite } from '../rs485Command';

/** The RS485 sensor type whose readings the poll command fetches. */
export const RS485_TYPE = 54;
/** Time limits of the controller's answers (ms). */
export const DELETE_WAIT_MS = 10000;
export const AC_WRITE_WAIT_MS = 10000;
export const DC_WRITE_WAIT_MS = 5000;
export const RS485_WAIT_MS = 5000;

/** A page that writes port types: its device, busy flag, listeners, texts and toasts. */
export type SensorTypePage = CommandPage<StatusServices & { events: AppEventBus }> &
  SaveHost & { device: DeviceEntry | '' };

export type TypeWriteOutcome = CommandOutcome | { status: 'busy' };

const refused = (errMsg: string): TypeWriteOutcome => ({ status: 'refused', errMsg });

/** The port byte as the controller last reported it (the cached status, read now). */
function latestByte(page: SensorTypePage, port: PortInfo): unknown {
  const device = page.device;
  if (!device) return undefined;
  const status = page.app.records.getDevData(device.did);
  return status ? status[portByteKey(Number(device.channel), port)] : undefined;
}

/**
 * Writes the port byte made from the latest cached status by `make` and waits for a notice of
 * the device that shows it. `seen`, a notice already received, completes the wait at once
 * when it shows the byte (the write is still sent).
 */
async function writePortByte(
  page: SensorTypePage,
  port: PortInfo,
  make: (byte: unknown, channel: number) => number | undefined,
  texts: { title: string; failText: string; timeoutMs: number },
  seen?: StatusNotice,
): Promise<TypeWriteOutcome> {
  const device = page.device;
  if (!device) return refused('no device');
  const channel = Number(device.channel);
  const key = portByteKey(channel, port);
  const byte = make(latestByte(page, port), channel);
  if (byte === undefined) {
    page.appUtils.toast(page.t('nonsupport'));
    return refused('type does not fit the port');
  }
  const attrs = { [key]: byte };
  if (seen && portByteShows(seen.attrs[key], byte, channel, port)) {
    const sent = await subscribeWrite(page.app, device.did, attrs, channel);
    return sent.ok ? { status: 'answered', notice: seen } : { status: 'sendFailed', errMsg: sent.errMsg };
  }
  return deviceCommand(page, {
    attrs,
    ...texts,
    answers: (n) => portByteShows(n.attrs[key], byte, channel, port),
  });
}

/** Writes type `code` on the port (nothing else of the byte changes) and waits for it. */
export function writeSensorType(
  page: SensorTypePage,
  port: PortInfo,
  code: number,
  timeoutMs: number,
  seen?: StatusNotice,
): Promise<TypeWriteOutcome> {
  return writePortByte(
    page,
    port,
    (byte, channel) => portByteWith(byte, code, channel, port),
    { title: page.t('writing'), failText: page.t('write.fail'), timeoutMs },
    seen,
  );
}

/** Removes the port's sensor (type 0) and waits for it; toasts "delete.succeed" when done. */
export async function removeSensorType(page: SensorTypePage, port: PortInfo): Promise<TypeWriteOutcome> {
  const outcome = await writePortByte(page, port, (byte, channel) => portByteRemoved(byte, channel, port), {
    title: page.t('deleting'),
    failText: page.t('delete.fail'),
    timeoutMs: DELETE_WAIT_MS,
  });
  if (outcome.status === 'answered') page.appUtils.toast(page.t('delete.succeed'));
  return outcome;
}

const announceAndBack = (page: SensorTypePage): void => {
  page.app.events.emit('UpdataSensor');
  void page.app.kit.nav.navigateBack(1);
};

/**
 * Declares an ordinary type (not a preset): the byte, then the port's naming data reset in the
 * record; whatever the save answers, the sensor view is told and the page goes back (a refused
 * save first toasts "save.fail"). At the time-out the loading has shown "write.fail".
 */
export async function declareSensorType(
  page: SensorTypePage,
  port: PortInfo,
  code: number,
  timeoutMs: number,
): Promise<TypeWriteOutcome> {
  const outcome = await writeSensorType(page, port, code, timeoutMs);
  if (outcome.status !== 'answered' || !page.device) return outcome;
  await saveDeviceInfos(page, page.device, typeResetKeys(port), {
    refused: page.t('save.fail'),
    noAnswer: null,
  });
  announceAndBack(page);
  return outcome;
}

/** The two steps of a preset that touch the controller's poll command and the record. */
export const rs485PresetWriter = {
  /** Writes the preset's poll command for the D port and waits for the echo of that D index. */
  handleWrite(page: SensorTypePage, port: PortInfo, code: number): Promise<TypeWriteOutcome> {
    const command = presetCommand(code);
    const attrs = command && port.dIndex !== undefined ? rs485CmdWrite(port.dIndex, command) : undefined;
    if (!attrs) return Promise.resolve(refused('no preset for this port'));
    return deviceCommand(page, {
      attrs,
      title: page.t('saving'),
      failText: page.t('save.fail'),
      timeoutMs: RS485_WAIT_MS,
    });
  },

  /**
   * Stores the preset's reading list for the D port; on 200 the sensor view is told and the page
   * goes back, otherwise the toast "fail" followed by the code. Resolves with the code.
   */
  async saveRs485Param(page: SensorTypePage, port: PortInfo, code: number): Promise<number> {
    const list = presetReadings(code);
    if (!list || !page.device) return 400;
    const r = await saveDeviceInfos(
      page,
      page.device,
      { [diy485Key(port)]: list },
      { refused: null, noAnswer: null },
    );
    if (r.code === 200) announceAndBack(page);
    else page.appUtils.toast(`${page.t('fail')}${r.code}`);
    return r.code;
  },
};

/**
 * Declares an RS485 preset: the poll command and its echo, type 54 (the echo itself completes it
 * when the port already shows the byte), then the reading list. A step that ends without its
 * answer ends the whole: no type write follows a poll command the controller did not confirm.
 */
export async function declareRs485Preset(
  page: SensorTypePage,
  port: PortInfo,
  code: number,
): Promise<TypeWriteOutcome> {
  const echo = await rs485PresetWriter.handleWrite(page, port, code);
  if (echo.status !== 'answered') return echo;
  const typed = await writeSensorType(page, port, RS485_TYPE, DC_WRITE_WAIT_MS, echo.notice);
  if (typed.status !== 'answered') return typed;
  await rs485PresetWriter.saveRs485Param(page, port, code);
  return typed;
}

/** What a sensor port page sets at load. */
export type PortPage = SensorTypePage & { port: PortInfo | undefined };

/**
 * The load of a page that works on one port of the current device: takes the device and the
 * port the query names (`port`, undefined when it names none the page serves) and listens to the
 * device's notices, which keep its cached status current; without either it toasts the bad
 * query and goes back. True when the page may go on.
 */
export function loadPortPage(page: PortPage, port: PortInfo | undefined): boolean {
  page.device = page.app.records.getCurrentDevice();
  page.port = port;
  if (!port || !page.device) {
    page.appUtils.toast(BAD_PAGE_DATA);
    void page.app.kit.nav.navigateBack(1);
    return false;
  }
  listenDevice(page, () => {});
  return true;
}

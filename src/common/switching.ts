// Switching outputs and LoRa valves from a device card or the control page. Three gates come
// before any write: the owner's switch lock per output, a guest's rights from its share record,
// and a confirm dialog naming the device and the output. On confirmation one line goes to the
// device's operation log and the data points go through the checked write path; the card
// changes only with the controller's next status notice.
import { CacheKeys } from './cacheKeys';
import type { CardHost, DeviceCards, ValveEntry } from './deviceCards';
import type { DeviceEntry, DevInfos } from './types';
import { cutText, maskText } from './common';
import { AdcCommand, ControlBlockOp, controlExtOutput, loraParamSet } from './device/commands';
import { timedValveOpening } from './device/statusRules';
import { subscribeWrite } from './deviceWrite';
import type { SendResult } from './webSocket';
import { onoffparam } from './history/onoffparam';
import { SHARE_POWER_KEYS, sharePower } from './shareRights';
import { isOutputLocked, readLockMasks } from './lockMask';
import { outputName as recordOutputName } from './outputList';

export { SHARE_POWER_KEYS, sharePower };

/** What the switching reads and writes of a page. */
export type SwitchPage = CardHost &
  Pick<DeviceCards, 'devOnoff' | 'devLora' | 'Dialog' | 'modal'> &
  Partial<Pick<DeviceCards, 'devShare' | 'admin'>> & {
    /** The page's current device (the control page); the device tab has none. */
    device?: DeviceEntry | '';
  };

/** Marks a valve dialog whose operation (close or open) is chosen by the button. */
/** What the guest-right checks need of a page: its services, texts, device and kept share records. */
export type ShareHost = CardHost &
  Partial<Pick<DeviceCards, 'devShare'>> & {
    device?: DeviceEntry | '';
  };

export const VALVE_PENDING = 99;
export const TIMED_OPENING_MIN_S = 1;
export const TIMED_OPENING_MAX_S = 4095;

/**
 * The seconds of a timed valve opening as typed: whole seconds 1-4095 only (any other value
 * would spill into the command's flag bit); undefined for anything else.
 */
export function timedOpeningSeconds(typed: unknown): number | undefined {
  const text = String(typed ?? '').trim();
  const seconds = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  return seconds >= TIMED_OPENING_MIN_S && seconds <= TIMED_OPENING_MAX_S ? seconds : undefined;
}

/** The command of a timed opening of the valve of LoRa node `id` for `seconds` (1-4095). */
export const timedOpeningFrame = (id: number, seconds: number): Record<string, number> => ({
  MODE1: loraParamSet(id),
  MODE2: 0x8000 + seconds,
});

const infosOf = (page: CardHost, did: string): DevInfos | '' => page.app.records.getDevInfosCache(did);

/** The name of entry `i` of a list of {name} records in the device-info record, or "". */
export const switchLock = {
  /** Applies the record's lock masks to every output the card lists. */
  init(page: Pick<DeviceCards, 'devOnoff'>, infos: DevInfos | '', did: string): void {
    const lock = infos ? infos.lock : undefined;
    if (!lock || typeof lock !== 'object') return;
    const masks = readLockMasks(lock);
    for (const n of page.devOnoff.channel[did] ?? []) page.devOnoff.lock[did + n] = isOutputLocked(masks, n);
  },
  /** True when output n may be switched; a locked output shows the lock modal instead. */
  tips(page: SwitchPage, entry: Pick<DeviceEntry, 'did'>, n: number): boolean {
    if (!page.devOnoff.lock[entry.did + n]) return true;
    switchLock.modal(page);
    return false;
  },
  /** The modal of a locked output: only the owner unlocks it, in the settings. */
  modal(page: CardHost): void {
    page.app.appUtils.modal(page.t('lock.onoff.title'), page.t('lock.onoff.content'), undefined, false);
  },
};

/** The text of right bit 0-14; "" for any other number. */
export function sharePowerName(page: Pick<CardHost, 't'>, n: number): string {
  const key = Number.isInteger(n) ? SHARE_POWER_KEYS[n] : undefined;
  return key ? page.t(key) : '';
}

const isOwner = (entry: Pick<DeviceEntry, 'role'> | '' | undefined) => !!entry && entry.role === 'owner';

export const handledevshare = {
  noAuthorityText(page: CardHost): void {
    page.app.appUtils.toast(page.t('share.noAuthorization'));
  },

  /**
   * The guest's right for the device: from the record kept on the page, else fetched once
   * (a failed fetch is tried again at the next check).
   */
  getShare(
    page: ShareHost,
    mac: string,
    did: string,
    type: string,
    index: number,
    callback: (granted: boolean) => void,
  ): Promise<void> {
    const shares = (page.devShare ??= {});
    const kept = shares[did];
    if (kept && typeof kept === 'object') {
      callback(sharePower({ type, num: index, devShare: kept }));
      return Promise.resolve();
    }
    if (type !== 'getShare') page.app.appUtils.toast(page.t('share.get'));
    const uid = page.app.http.account()?.uid;
    if (!uid) {
      callback(false);
      return Promise.resolve();
    }
    return page.app.api.getDeviceShare({ mac, did, uid }).then((res) => {
      const body = res.data;
      const record = body && typeof body === 'object' ? body.data : undefined;
      if (res.statusCode === 200 && Number(body?.code) === 200 && record && !Array.isArray(record)) {
        shares[did] = record;
        callback(sharePower({ type, num: index, devShare: record }));
      } else callback(false);
    });
  },

  /** `getShare` for the page's current device: owners pass at once; a refused guest is told. */
  getShareV2(
    page: ShareHost,
    type: string,
    index: number,
    callback: (granted: boolean) => void,
  ): Promise<void> {
    page.devShare ??= {};
    const device = page.device;
    if (isOwner(device)) {
      callback(true);
      return Promise.resolve();
    }
    if (!device) {
      handledevshare.noAuthorityText(page);
      callback(false);
      return Promise.resolve();
    }
    return handledevshare.getShare(page, device.mac, device.did, type, index, (ok) => {
      if (!ok) handledevshare.noAuthorityText(page);
      callback(ok);
    });
  },
};

const SHARE_TIPS: Readonly<Record<string, string>> = {
  readonly: 'share.readonly',
  notopen: 'share.notopen',
  unnotopen: 'share.unnotopen',
};

/** Owner: false. Guest: a toast for the kind, and true (the caller stops). */
export function shareTips(page: ShareHost, kind: string): boolean {
  if (isOwner(page.device)) return false;
  page.app.appUtils.toast(page.t(SHARE_TIPS[kind] ?? 'share.noAuthorization'));
  return true;
}

export const handledevonoff = {
  /** Fills and shows the confirm dialog of output n (1-40). */
  control(page: SwitchPage, entry: DeviceEntry, n: number): void {
    const d = page.Dialog;
    d.did = '';
    const on = !!page.devOnoff.state[entry.did + n];
    d.buttons = [
      { text: page.t('cancel'), color: '#333' },
      on ? { text: page.t('close'), color: 'red' } : { text: page.t('open'), color: 'blue' },
    ];
    d.color = on ? 'red' : 'blue';
    d.title = page.t('device.onoff.warn');
    d.background = '#fff';
    d.sovnum = -1;
    const infos = infosOf(page, entry.did);
    // An output the owner has not named is called by its number, as its card shows it.
    const name = recordOutputName(infos, n - 1) || String(n);
    const action = d.buttons[1].text;
    d.text = `${action}[${entry.dev_alias}]-[${name}]`;
    d.text2 = `${action}[${name}]`;
    d.did = entry.did;
    d.data = entry;
    handledevonoff.handledata(page, n, !on);
    d.show = true;
  },

  /** The data points that switch output n to `state`; other numbers leave them as they were. */
  handledata(page: Pick<DeviceCards, 'Dialog'>, n: number, state: boolean): void {
    const data = controlONOFF(n, state);
    if (data) page.Dialog.handledata = data;
  },
};

/**
 * The data points that switch output n (1-40) to `state`: `onoffN` on the main board, the
 * control block for an extension output; undefined for any other number.
 */
export function controlONOFF(n: number, state: boolean): Record<string, number | boolean> | undefined {
  if (!Number.isInteger(n)) return undefined;
  if (n >= 1 && n <= 8) return { [`onoff${n}`]: state };
  if (n >= 9 && n <= 40) return controlExtOutput(n, state);
  return undefined;
}

/** The valve of the dialog, or undefined when the card's list has none at its position. */
function dialogValve(page: SwitchPage): ValveEntry | undefined {
  const list = page.devLora.sov[page.Dialog.did];
  return Array.isArray(list) ? list[page.Dialog.sovnum] : undefined;
}

function loraFirmware(page: CardHost, did: string): number {
  const rec = page.app.cache.getCache<{ Firmware?: unknown }>(CacheKeys.loraParam(did));
  const fw = rec && typeof rec === 'object' ? Number(rec.Firmware) : NaN;
  return Number.isFinite(fw) ? fw : 0;
}

/** The masked user name of the operation log. */
function maskedUser(page: CardHost & Partial<Pick<DeviceCards, 'admin'>>): string {
  const admin = page.admin && typeof page.admin === 'object' ? page.admin : page.app.http.account();
  return maskText(admin?.username ?? '');
}

/**
 * Posts the operation log line of a manual switching and writes the points at once; neither
 * waits for the other, and a failed log stops nothing. Resolves with the write's send result.
 */
export function logAndWriteTo(
  page: CardHost & Partial<Pick<DeviceCards, 'admin'>>,
  entry: Pick<DeviceEntry, 'mac' | 'did' | 'channel'>,
  text: string,
  attrs: Record<string, number | boolean>,
): Promise<SendResult> {
  const log = onoffparam.write(page.app, {
    mac: entry.mac,
    did: entry.did,
    body: { admin: maskedUser(page), text },
  });
  const write = subscribeWrite(page.app, entry.did, attrs, entry.channel);
  return Promise.all([log.catch(() => undefined), write]).then(([, sent]) => sent);
}

/**
 * Logs and writes a card's switching. A write that was not sent (the write path has told the
 * user) takes the valve's busy mark off again, so the tile stays as it was.
 */
function logAndWrite(
  page: SwitchPage,
  text: string,
  attrs: Record<string, number | boolean>,
  valve?: ValveEntry,
): Promise<unknown> {
  const d = page.Dialog;
  const entry = d.data;
  const write = entry ? logAndWriteTo(page, entry, text, attrs) : subscribeWrite(page.app, d.did, attrs, 8);
  return write.then((sent) => {
    if (!sent.ok && valve) {
      valve.load = false;
      valve.control = 0;
    }
    return sent;
  });
}

export const handledevlora = {
  /** Fills and shows the dialog of a card's valve; the operation is chosen by the button. */
  sovSwitch(page: SwitchPage, entry: DeviceEntry, valve: ValveEntry): void {
    const d = page.Dialog;
    d.title = page.t('lora.sov.control');
    d.background = '#fff';
    d.color = 'blue';
    d.buttons = [
      { text: page.t('cancel'), color: '#333' },
      { text: page.t('close'), color: 'red' },
      { text: page.t('open'), color: 'blue' },
    ];
    if (timedValveOpening(loraFirmware(page, entry.did))) {
      d.buttons.push({ text: page.t('open.onlyOne'), color: '#005500' });
    }
    const name = valve.name || `#${valve.id}`;
    d.text = `${page.t('control')}[${entry.dev_alias}]-[${name}]`;
    d.text2 = `[${name}]`;
    d.did = entry.did;
    d.data = entry;
    d.sovnum = valve.sovnum;
    d.handledata = { ADC1: AdcCommand.controlBlock, ADC2: VALVE_PENDING, ADC3: 0, ADC4: valve.id - 1 };
    d.show = true;
  },

  /**
   * The timed opening of the dialog's valve for the seconds typed into the modal: whole seconds
   * 1-4095 only, anything else is refused with the range text and the modal stays open.
   */
  TemporarySOV(page: SwitchPage): Promise<unknown> {
    const seconds = timedOpeningSeconds(page.modal.value);
    if (seconds === undefined) {
      page.app.appUtils.toast(`${page.t('invalid')}，${page.t('range')}[1-4095]`);
      return Promise.resolve();
    }
    const id = Number(page.Dialog.handledata.ADC4) + 1;
    if (!Number.isInteger(id) || id < 1 || id > 32) return Promise.resolve();
    page.modal.show = false;
    const valve = dialogValve(page);
    if (valve) {
      valve.load = true;
      valve.control = 2;
    }
    const text = `${page.t('open.onlyOne')}${page.Dialog.text2}-${seconds}${page.t('second')}`;
    return logAndWrite(page, text, timedOpeningFrame(id, seconds), valve);
  },
};

/** A button of the switch dialog: 0 cancel, 1 and 2 the operation, 3 the timed valve opening. */
export function dialogClick(page: SwitchPage, index: number): Promise<unknown> {
  const d = page.Dialog;
  d.show = false;
  if (index === 3) {
    page.modal.mode = 2;
    page.modal.value = '';
    page.modal.show = true;
    return Promise.resolve();
  }
  if (index !== 1 && index !== 2) return Promise.resolve();
  let valve: ValveEntry | undefined;
  if (d.handledata.ADC2 === VALVE_PENDING) {
    valve = dialogValve(page);
    if (valve) {
      valve.load = true;
      valve.control = index;
    }
    d.handledata = {
      ...d.handledata,
      ADC2: index === 1 ? ControlBlockOp.valveClose : ControlBlockOp.valveOpen,
    };
    d.text2 = page.t(index === 1 ? 'close' : 'open') + d.text2;
  }
  return logAndWrite(page, d.text2, { ...d.handledata }, valve);
}

/** A tap on an output switch of a card: lock, then a guest's right, then the dialog. */
export function handlerSwitch(page: SwitchPage, entry: DeviceEntry, n: number): Promise<void> {
  if (!switchLock.tips(page, entry, n)) return Promise.resolve();
  if (isOwner(entry)) {
    handledevonoff.control(page, entry, n);
    return Promise.resolve();
  }
  return handledevshare.getShare(page, entry.mac, entry.did, 'onoff', n - 1, (ok) => {
    if (ok) handledevonoff.control(page, entry, n);
    else handledevshare.noAuthorityText(page);
  });
}

/** A tap on a valve switch of a card: a guest's right, then the valve dialog. */
export function handlerLoraSwitch(page: SwitchPage, entry: DeviceEntry, valve: ValveEntry): Promise<void> {
  if (isOwner(entry)) {
    handledevlora.sovSwitch(page, entry, valve);
    return Promise.resolve();
  }
  return handledevshare.getShare(page, entry.mac, entry.did, 'lora', valve.id - 1, (ok) => {
    if (ok) handledevlora.sovSwitch(page, entry, valve);
    else handledevshare.noAuthorityText(page);
  });
}

/** The name of output n as a card shows it (cut to width 12). */
export function outputName(infos: DevInfos | '', n: number): string {
  return cutText(recordOutputName(infos, n - 1), 12);
}

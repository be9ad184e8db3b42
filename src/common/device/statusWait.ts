// The two helpers every device page uses with the device channel: `listenStatus` hears the
// status notices of the page's own controller (caching its last status), and `commandWait`
// writes a command and waits for the controller's answer behind the loading indicator.
import type { Cache } from '../cache';
import type { LoadingModal } from '../loadingModal';
import type { AppEventName, AppListener } from '../events';
import { subscribeWrite, type WriteServices } from '../deviceWrite';
import { answersCommand } from './commands';
import { devDataKey, isCachedNotice, type StatusNotice } from './statusRules';
import type { DeviceEntry, NoticeAttrs } from '../types';

/** What the helpers need of a page: its services, its listeners and timers that end at unload. */
export type StatusServices = WriteServices & { cache: Cache; loading: LoadingModal };

export interface StatusHost<A extends StatusServices = StatusServices> {
  app: A;
  on<K extends AppEventName>(name: K, listener: AppListener<K>): () => void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(h: number | undefined): void;
  addDisposer(fn: () => void): () => void;
}

/**
 * Stores a notice's attrs as the device's last status when the caching rule says so: every
 * notice of the older product (channel 4, or one carrying `switch_`), and on the other
 * controllers every status (plain or extended) but never a command's reply.
 */
export function cacheStatus(host: { app: { cache: Cache } }, notice: StatusNotice, channel?: number): void {
  if (isCachedNotice(notice.attrs, channel)) host.app.cache.setCacheSoon(devDataKey(notice.did), notice.attrs);
}

export interface ListenStatusOptions {
  /** The page's controller; read on every notice, so a page may change it later. */
  did: () => string;
  /** Its family (8, 5, or 4 for the older product); undefined reads the notice alone. */
  channel?: () => number | undefined;
  /** Called with every notice of that controller, after the caching rule ran. */
  onNotice: (notice: StatusNotice) => void;
  /** On every socket login; the default subscribes the controller again. */
  onLogin?: () => void;
}

/**
 * Listens to `gizUpdate` for the page's own controller and to `gizLoginOK`, until the page
 * unloads or the returned off is called. Notices of other controllers are dropped.
 */
export function listenStatus(host: StatusHost, opts: ListenStatusOptions): () => void {
  const offUpdate = host.on('gizUpdate', (notice) => {
    if (notice.did !== opts.did()) return;
    cacheStatus(host, notice, opts.channel?.());
    opts.onNotice(notice);
  });
  const offLogin = host.on('gizLoginOK', () => {
    if (opts.onLogin) opts.onLogin();
    else {
      const did = opts.did();
      if (did) host.app.socket.subscribe_singleDev(did);
    }
  });
  return () => {
    offUpdate();
    offLogin();
  };
}

export interface CommandWaitOptions {
  did: string;
  /** The family of the controller, for the write check (default 8). */
  channel?: number;
  /** The points written: a MODE1 command with its parameters, or direct points. */
  attrs: NoticeAttrs;
  /** The loading text, the failure text shown at the time-out, and the time limit. */
  title: string;
  failText: string;
  timeoutMs: number;
  /** The page's busy flag: set while the wait runs, cleared at every ending. */
  busy?: (busy: boolean) => void;
  /**
   * Whether a notice answers the write. The default: a MODE1 command is answered as the command
   * registry says (code, and slot, port or state1 where the code carries one); direct points are
   * answered by a notice in which every written point holds its written value.
   */
  answers?: (notice: StatusNotice) => boolean;
  /**
   * Keeps the wait open after the time-out: the first answer that still comes before the page
   * unloads is handed here. Without it a late answer is ignored.
   */
  lateAnswer?: (notice: StatusNotice) => void;
  /** Called when the user closes the failure dialog of the time-out. */
  failClosed?: () => void;
}

export type CommandOutcome =
  | { status: 'answered'; notice: StatusNotice }
  | { status: 'timeout' }
  /** The write check refused a value, or the channel did not take the text. */
  | { status: 'refused' | 'sendFailed'; errMsg?: string }
  | { status: 'unloaded' };

const holdsWritten = (attrs: NoticeAttrs, notice: StatusNotice): boolean =>
  Object.entries(attrs).every(([k, v]) => k in notice.attrs && notice.attrs[k] === v);

/** The default answer test of a write (see `CommandWaitOptions.answers`). */
export function answersWrite(attrs: NoticeAttrs, notice: StatusNotice): boolean {
  return 'MODE1' in attrs ? answersCommand(attrs, notice.attrs) : holdsWritten(attrs, notice);
}

/**
 * Writes a command through the checked write path and waits for the controller's answer behind
 * the loading indicator. Resolves once: with the first answering notice of that controller, at
 * the time-out (the loading then shows `failText`), at a refused or failed send (the write path
 * shows the network-failure toast), or at the page's unload. The busy flag is cleared at each.
 */
export function commandWait(host: StatusHost, opts: CommandWaitOptions): Promise<CommandOutcome> {
  const { app } = host;
  const answers = opts.answers ?? ((n: StatusNotice) => answersWrite(opts.attrs, n));
  return new Promise<CommandOutcome>((resolve) => {
    let pending = true;
    let offNotice = () => {};
    let removeUnload = () => {};
    const stopListening = () => {
      offNotice();
      removeUnload();
    };
    const end = (outcome: CommandOutcome, keepListening = false) => {
      if (!pending) return;
      pending = false;
      host.clearTimeout(timer);
      if (!keepListening) stopListening();
      if (outcome.status !== 'timeout') app.loading.hideLoading();
      opts.busy?.(false);
      resolve(outcome);
    };

    opts.busy?.(true);
    offNotice = host.on('gizUpdate', (notice) => {
      if (notice.did !== opts.did || !answers(notice)) return;
      if (pending) end({ status: 'answered', notice });
      else {
        stopListening();
        opts.lateAnswer?.(notice);
      }
    });
    removeUnload = host.addDisposer(() => {
      offNotice();
      if (pending) end({ status: 'unloaded' });
    });
    const failClosed = opts.failClosed;
    app.loading.showLoading(
      opts.title,
      opts.failText,
      opts.timeoutMs,
      failClosed && ((r) => r === 'confirm' && failClosed()),
    );
    const timer = host.setTimeout(() => end({ status: 'timeout' }, !!opts.lateAnswer), opts.timeoutMs);

    void subscribeWrite(app, opts.did, opts.attrs, opts.channel).then((r) => {
      if (r.ok || !pending) return;
      // The write path has shown the refusal or the network-failure text.
      if ('problems' in r) end({ status: 'refused', errMsg: r.errMsg });
      else end({ status: 'sendFailed', errMsg: r.errMsg });
    });
  });
}

/** What a device settings page keeps for its controller writes: the device and its busy flag. */
export interface CommandPage<A extends StatusServices = StatusServices> extends StatusHost<A> {
  device: Pick<DeviceEntry, 'did' | 'channel'> | '';
  /** True while a command of the page waits for its answer. */
  busy: boolean;
}

export type DeviceCommandOptions = Omit<CommandWaitOptions, 'did' | 'channel' | 'busy'>;

/**
 * `commandWait` for the page's own controller, one at a time: the page's busy flag is set while
 * the wait runs, and a command asked for while another runs is not sent ("busy").
 */
export function deviceCommand(
  page: CommandPage,
  opts: DeviceCommandOptions,
): Promise<CommandOutcome | { status: 'busy' }> {
  const device = page.device;
  if (!device) return Promise.resolve({ status: 'refused', errMsg: 'no device' });
  if (page.busy) return Promise.resolve({ status: 'busy' });
  return commandWait(page, {
    ...opts,
    did: device.did,
    channel: device.channel,
    busy: (b) => (page.busy = b),
  });
}

/**
 * `listenStatus` for the page's own controller: its notices reach `onNotice` from now until the
 * page unloads, and the controller is subscribed again at every socket login.
 */
export function listenDevice(
  page: StatusHost & { device: Pick<DeviceEntry, 'did' | 'channel'> | '' },
  onNotice: (notice: StatusNotice) => void,
): () => void {
  return listenStatus(page, {
    did: () => (page.device ? page.device.did : ''),
    channel: () => (page.device ? page.device.channel : undefined),
    onNotice,
  });
}

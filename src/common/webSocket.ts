// The one M2M device channel of the app. Pages never touch the transport: they call the
// operations below and listen to the global events `gizUpdate` (the parsed notice) and `gizLoginOK`.
//
// State table (`socketState`): 0 closed, 1 connecting, 2 open (entered when the transport opens,
// before the platform answers the login). Nothing reopens the channel by itself after an error,
// a failed attempt or a close by the server; the next `reconnectionSocket` or write on a closed
// channel does. Each transport is watched only while it is the current one, so the late events
// of a transport that has been replaced never change the state of its successor.
import type { Kit, SocketTask } from '@/kit/kit';
import type { Settings } from '@/config/settings';
import type { Cache } from './cache';
import type { AdminRecord, Attrs } from './types';
import { CacheKeys } from './cacheKeys';
import { typedEvents } from './events';
import { noticeOf } from './device/statusRules';

export const CONNECT_LIMIT_MS = 2000;
export const HEARTBEAT_MS = 40000;
export const DELAYED_WRITE_MS = 3000;
/** "s2c_invalid_msg" codes after which the channel is closed and opened again. */
export const RECONNECT_CODES: readonly number[] = [1003, 1009, 1011];

export type SocketStateValue = 0 | 1 | 2;

export interface SocketMessage {
  cmd: string;
  data?: unknown;
}

/** Outcome of a send: the transport took the text, or it did not. */
export interface SendResult {
  ok: boolean;
  errMsg?: string;
}

export interface SocketClient {
  readonly socketState: SocketStateValue;
  readonly reconnectPending: 0 | 1;
  readonly appForeground: boolean;
  /** Installs the four transport handlers (open, error, close, message); done once at launch. */
  registerHandlers(): void;
  OpenSocket(): void;
  sendLoginSockt(): void;
  sendSocketMessage(msg: SocketMessage): Promise<SendResult>;
  subscribeWrite(did: string, attrs: Attrs): Promise<SendResult>;
  openHeartbeat(): void;
  closeHeartbeat(): void;
  AppHide(): void;
  AppShow(): void;
  failCloseSocket(): void;
  CloseSocket(): void;
  reconnectionSocket(): void;
  subscribe_moreDev(list: { did: string }[]): void;
  subscribe_singleDev(did: string): void;
  subscribe_singleDevUpdata(did: string): void;
  subscribe_read(did: string): void;
}

interface Transport {
  task: SocketTask;
  /** A close has been asked for: its open and messages no longer count, its close still does. */
  closing: boolean;
}

export function createWebSocket(kit: Kit, settings: Settings, cache: Cache): SocketClient {
  const timers = kit.timers;
  const events = typedEvents(kit.events);
  let socketState: SocketStateValue = 0;
  let reconnectPending: 0 | 1 = 0;
  let appForeground = true;
  let connectTimer: number | undefined;
  let heartbeatTimer: number | undefined;
  let handlersRegistered = false;
  let current: Transport | null = null;

  const requestClose = () => {
    if (!current) return;
    current.closing = true;
    try {
      current.task.close();
    } catch (e) {
      kit.log.warn(`socket: close failed: ${(e as Error).message}`);
    }
  };

  const ignoreFailure = (p: Promise<SendResult>) => void p;

  // The send itself: whether the current transport took the text is known at once.
  const sendNow = (msg: SocketMessage): SendResult => {
    const t = current;
    if (!t || t.closing) return { ok: false, errMsg: 'sendSocketMessage:fail socket is not open' };
    let ok: boolean;
    try {
      ok = t.task.send(JSON.stringify(msg));
    } catch (e) {
      return { ok: false, errMsg: `sendSocketMessage:fail ${(e as Error).message}` };
    }
    return ok ? { ok: true } : { ok: false, errMsg: 'sendSocketMessage:fail socket is not open' };
  };

  const dispatch = (text: string) => {
    let msg: SocketMessage;
    try {
      msg = JSON.parse(text) as SocketMessage;
    } catch {
      kit.log.warn('socket: a message that is not JSON was dropped');
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    switch (msg.cmd) {
      case 'login_res':
        client.openHeartbeat();
        events.emit('gizLoginOK');
        break;
      case 's2c_noti': {
        // Parsed once here: listeners get the {did, attrs} object.
        const notice = noticeOf(msg.data);
        if (notice) events.emit('gizUpdate', notice);
        else kit.log.warn('socket: a notice without did and attrs was dropped');
        break;
      }
      case 's2c_invalid_msg': {
        const code = Number((msg.data as { error_code?: unknown } | undefined)?.error_code);
        if (RECONNECT_CODES.includes(code)) client.reconnectionSocket();
        break;
      }
      default:
        // "pong" and anything else: nothing to do.
        break;
    }
  };

  const attach = (t: Transport) => {
    const live = () => current === t;
    t.task.onOpen(() => {
      if (live() && !t.closing) client.sendLoginSockt();
    });
    t.task.onError(() => {
      if (live()) client.failCloseSocket();
    });
    t.task.onClose(() => {
      if (live()) client.closeHeartbeat();
    });
    t.task.onMessage((text) => {
      if (live() && !t.closing) dispatch(text);
    });
  };

  const client: SocketClient = {
    get socketState() {
      return socketState;
    },
    get reconnectPending() {
      return reconnectPending;
    },
    get appForeground() {
      return appForeground;
    },
    registerHandlers() {
      handlersRegistered = true;
    },
    OpenSocket() {
      if (socketState !== 0) return;
      socketState = 1;
      timers.clearTimeout(connectTimer);
      connectTimer = timers.setTimeout(() => {
        connectTimer = undefined;
        if (socketState === 1) client.failCloseSocket();
      }, CONNECT_LIMIT_MS);
      const t: Transport = { task: kit.net.connectSocket(settings.socketUrl), closing: false };
      current = t;
      if (handlersRegistered) attach(t);
    },
    sendLoginSockt() {
      socketState = 2;
      timers.clearTimeout(connectTimer);
      connectTimer = undefined;
      const a = cache.getCache<AdminRecord>(CacheKeys.admin);
      const data: Record<string, unknown> = { appid: settings.gizAppId };
      if (a && typeof a === 'object') {
        data.uid = a.uid;
        data.token = a.token;
      }
      data.p0_type = 'attrs_v4';
      data.heartbeat_interval = 60;
      data.auto_subscribe = false;
      ignoreFailure(client.sendSocketMessage({ cmd: 'login_req', data }));
    },
    async sendSocketMessage(msg) {
      return sendNow(msg);
    },
    subscribeWrite(did, attrs) {
      const msg: SocketMessage = { cmd: 'c2s_write', data: { did, attrs } };
      if (socketState !== 0) return client.sendSocketMessage(msg);
      client.reconnectionSocket();
      return new Promise<SendResult>((resolve) => {
        timers.setTimeout(() => void client.sendSocketMessage(msg).then(resolve), DELAYED_WRITE_MS);
      });
    },
    openHeartbeat() {
      timers.clearInterval(heartbeatTimer);
      heartbeatTimer = timers.setInterval(
        () => ignoreFailure(client.sendSocketMessage({ cmd: 'ping' })),
        HEARTBEAT_MS,
      );
    },
    closeHeartbeat() {
      socketState = 0;
      timers.clearInterval(heartbeatTimer);
      heartbeatTimer = undefined;
      if (reconnectPending === 1) {
        reconnectPending = 0;
        client.OpenSocket();
      }
    },
    AppHide() {
      appForeground = false;
    },
    AppShow() {
      appForeground = true;
    },
    failCloseSocket() {
      reconnectPending = 0;
      socketState = 0;
      timers.clearTimeout(connectTimer);
      connectTimer = undefined;
      requestClose();
    },
    CloseSocket() {
      if (socketState === 0) return;
      requestClose();
    },
    reconnectionSocket() {
      if (!appForeground) return;
      if (reconnectPending === 1) return;
      if (socketState === 0) client.OpenSocket();
      else if (socketState === 2) {
        client.CloseSocket();
        reconnectPending = 1;
      }
    },
    subscribe_moreDev(list) {
      ignoreFailure(client.sendSocketMessage({ cmd: 'subscribe_req', data: list }));
    },
    subscribe_singleDev(did) {
      ignoreFailure(client.sendSocketMessage({ cmd: 'subscribe_req', data: [{ did }] }));
    },
    subscribe_singleDevUpdata(did) {
      // The read goes right behind its subscription: when several cards subscribe in one go,
      // each controller's status is asked for without waiting for the others' subscriptions.
      if (sendNow({ cmd: 'subscribe_req', data: [{ did }] }).ok) client.subscribe_read(did);
    },
    subscribe_read(did) {
      ignoreFailure(client.sendSocketMessage({ cmd: 'c2s_read', data: { did } }));
    },
  };
  return client;
}

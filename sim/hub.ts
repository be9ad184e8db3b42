// The M2M socket hub: app clients log in with their platform token and exchange JSON messages.
// Real WebSocket connections and in-process test sockets both arrive as `HubClient`s.
import type { Db } from './db';
import { findUserByToken, type UserRow } from './users';
import type { SimLog } from './log';

export interface HubClient {
  send(text: string): void;
  close(code?: number): void;
}

export interface HubSession {
  client: HubClient;
  user: UserRow | null;
  subscribed: Set<string>;
}

export type HubMessage = { cmd: string; data?: unknown };
export type HubHandler = (session: HubSession, msg: HubMessage) => void;

/** Error codes of "s2c_invalid_msg". */
export const InvalidMsg = {
  notJson: 1001,
  unknownCmd: 1002,
  loginFailed: 1009,
  notLoggedIn: 1011,
  noPermission: 1012,
} as const;

/** The largest message the hub takes (bytes); a longer one closes the connection. */
export const MAX_FRAME_BYTES = 64 * 1024;
/** The most devices one subscribe request may name. */
export const MAX_SUBSCRIBE_DIDS = 2000;
/** The WebSocket close code for a message too big to process. */
export const CLOSE_TOO_BIG = 1009;
/** The WebSocket close code for a session its account's password change has ended (policy). */
export const CLOSE_SESSION_ENDED = 1008;

export class Hub {
  readonly sessions = new Set<HubSession>();
  private handlers = new Map<string, HubHandler>();
  /** Set false to make every login answer as failed (for tests of a platform outage). */
  acceptLogins = true;

  constructor(
    readonly db: Db,
    readonly appId: string,
    private log: SimLog,
  ) {
    this.handle('ping', (s) => this.send(s, { cmd: 'pong' }));
    this.handle('login_req', (s, m) => this.login(s, m));
  }

  /** Adds or replaces the handler of a command. Handlers other than login need a logged-in session. */
  handle(cmd: string, fn: HubHandler): void {
    this.handlers.set(cmd, fn);
  }

  connect(client: HubClient): HubSession {
    const s: HubSession = { client, user: null, subscribed: new Set() };
    this.sessions.add(s);
    return s;
  }

  disconnect(s: HubSession): void {
    this.sessions.delete(s);
  }

  receive(s: HubSession, text: string): void {
    if (Buffer.byteLength(text) > MAX_FRAME_BYTES) {
      this.tooBig(s);
      return;
    }
    let msg: HubMessage;
    try {
      msg = JSON.parse(text) as HubMessage;
      if (!msg || typeof msg !== 'object' || typeof msg.cmd !== 'string') throw new Error('no cmd');
    } catch {
      this.invalid(s, InvalidMsg.notJson, 'message is not a JSON object with cmd');
      return;
    }
    if (msg.cmd !== 'login_req' && msg.cmd !== 'ping' && !s.user) {
      this.invalid(s, InvalidMsg.notLoggedIn, 'login first');
      return;
    }
    const fn = this.handlers.get(msg.cmd);
    if (!fn) {
      this.invalid(s, InvalidMsg.unknownCmd, `unknown cmd ${msg.cmd}`);
      return;
    }
    try {
      fn(s, msg);
    } catch (e) {
      this.log.warn(`hub ${msg.cmd} failed: ${(e as Error).message}`);
    }
  }

  send(s: HubSession, msg: HubMessage): void {
    s.client.send(JSON.stringify(msg));
  }

  /** Ends a session whose message is beyond the hub's limits. */
  tooBig(s: HubSession): void {
    this.disconnect(s);
    s.client.close(CLOSE_TOO_BIG);
  }

  invalid(s: HubSession, code: number, msg: string): void {
    this.send(s, { cmd: 's2c_invalid_msg', data: { error_code: code, msg } });
  }

  /** Closes every session logged in as the user (its password changed): the app logs in again. */
  endSessions(uid: string): void {
    for (const s of [...this.sessions])
      if (s.user?.uid === uid) {
        this.disconnect(s);
        s.client.close(CLOSE_SESSION_ENDED);
      }
  }

  /** Ends a user's subscriptions to a device whose binding has ended. */
  forget(uid: string, did: string): void {
    for (const s of this.sessions) if (s.user?.uid === uid) s.subscribed.delete(did);
  }

  /** Sends a status notice of a device to every session subscribed to it. */
  notify(did: string, attrs: Record<string, unknown>): void {
    for (const s of this.sessions) {
      if (s.subscribed.has(did)) this.send(s, { cmd: 's2c_noti', data: { did, attrs } });
    }
  }

  private login(s: HubSession, m: HubMessage): void {
    const d = (m.data ?? {}) as { appid?: string; uid?: string; token?: string };
    const user = findUserByToken(this.db, d.token);
    const ok = this.acceptLogins && d.appid === this.appId && !!user && user.uid === d.uid;
    s.user = ok ? user! : null;
    this.send(s, { cmd: 'login_res', data: { success: ok } });
  }
}

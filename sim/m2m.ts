// The device side of the M2M hub: subscriptions, reads and writes against the virtual
// controllers, each checked against the session user's bindings and a guest's rights.
import type { SimContext } from './context';
import type { HubSession } from './hub';
import { InvalidMsg, MAX_SUBSCRIBE_DIDS } from './hub';
import { bindingOf, guestRights } from './access';
import { changesPortTypes, guestMayWrite, readOnlyPoints } from './guestWrites';
import type { Attrs, ControllerPark } from './controllers';
import { recordNetwork } from './history';
import { switched } from './scenes';
import { AdcCommand } from '../src/common/device/commands';

const didOf = (data: unknown): string =>
  data && typeof data === 'object' && typeof (data as { did?: unknown }).did === 'string'
    ? (data as { did: string }).did
    : '';

export function registerDeviceChannel(ctx: SimContext, park: ControllerPark): void {
  const { hub } = ctx;
  const bound = (s: HubSession, did: string) => !!s.user && !!did && !!bindingOf(ctx, s.user.uid, did);

  /**
   * Runs `fire` once the controllers' clock has reached `end`. A timer may wake a millisecond or
   * two before that clock reads its time (the timer counts on the event loop's own clock), so it
   * waits again for what is left rather than finding nothing due and never firing.
   */
  const at = (end: number, fire: () => void): void => {
    const timer = setTimeout(() => (ctx.now() < end ? at(end, fire) : fire()), Math.max(0, end - ctx.now()));
    (timer as { unref?: () => void }).unref?.();
  };

  /** The ringing alarm goes off at its end with a notice to the subscribers. */
  const scheduleAlarmEnd = (did: string, end: number) =>
    at(end, () => {
      if (park.alarmEnd(did) !== end || !park.endAlarm(did, ctx.now())) return;
      const ctrl = park.get(did);
      if (ctrl && ctrl.online) hub.notify(did, park.notice(ctrl, ctx.now()));
      switched(ctx, park, did);
    });

  /** A running inching output closes at its end with a notice to the subscribers. */
  const scheduleInchingEnd = (did: string, end: number) =>
    at(end, () => {
      if (!park.endInching(did, ctx.now())) return;
      const ctrl = park.get(did);
      if (ctrl && ctrl.online) hub.notify(did, park.notice(ctrl, ctx.now()));
      switched(ctx, park, did);
      const next = park.inchingEnd(did);
      if (next !== undefined) scheduleInchingEnd(did, next);
    });

  hub.handle('subscribe_req', (s, m) => {
    if (!Array.isArray(m.data)) {
      hub.invalid(s, InvalidMsg.notJson, 'subscribe_req needs a list of {did}');
      return;
    }
    if (m.data.length > MAX_SUBSCRIBE_DIDS) {
      hub.tooBig(s);
      return;
    }
    const success: { did: string }[] = [];
    const failed: { did: string }[] = [];
    for (const item of m.data) {
      const did = didOf(item);
      if (bound(s, did)) {
        s.subscribed.add(did);
        success.push({ did });
      } else failed.push({ did });
    }
    hub.send(s, { cmd: 'subscribe_res', data: { success, failed } });
    if (failed.length) hub.invalid(s, InvalidMsg.noPermission, 'no binding to some devices');
  });

  hub.handle('c2s_read', (s, m) => {
    const did = didOf(m.data);
    if (!bound(s, did)) {
      hub.invalid(s, InvalidMsg.noPermission, 'no binding to this device');
      return;
    }
    const ctrl = park.get(did);
    // An offline controller does not answer; the plainest stand-in is silence.
    if (!ctrl || !ctrl.online) return;
    hub.send(s, { cmd: 's2c_noti', data: { did, attrs: park.notice(ctrl, ctx.now()) } });
  });

  hub.handle('c2s_write', (s, m) => {
    const data = (m.data ?? {}) as { did?: unknown; attrs?: unknown };
    const did = didOf(data);
    const attrs = data.attrs;
    if (!bound(s, did)) {
      hub.invalid(s, InvalidMsg.noPermission, 'no binding to this device');
      return;
    }
    const ctrl = park.get(did);
    if (!ctrl || !ctrl.online) return;
    if (!attrs || typeof attrs !== 'object' || Array.isArray(attrs) || !park.takes(ctrl, attrs as Attrs)) {
      hub.invalid(s, InvalidMsg.notJson, 'attrs do not fit the data points');
      return;
    }
    // A write names at least one point; an empty one is no write (and no read either).
    if (!Object.keys(attrs).length) {
      hub.invalid(s, InvalidMsg.notJson, 'attrs name no data point');
      return;
    }
    const written = attrs as Attrs;
    if (readOnlyPoints(ctrl.row.channel, written, ctrl.firmware).length) {
      hub.invalid(s, InvalidMsg.noPermission, 'these data points are read only');
      return;
    }
    const binding = bindingOf(ctx, s.user!.uid, did)!;
    if (binding.role !== 'owner') {
      const rights = guestRights(ctx, did, s.user!.uid);
      if (
        !guestMayWrite(rights, written, ctrl.row.channel, park.commands) ||
        changesPortTypes(ctrl.row.channel, ctrl.stored(), written, park.commands)
      ) {
        hub.invalid(s, InvalidMsg.noPermission, 'the owner has not granted this write');
        return;
      }
    }
    if (ctrl.row.channel !== 4 && written.ADC1 === AdcCommand.systemReset) recordNetwork(ctx, did, 'reset');
    // A restart or an upgrade takes the controller away: it answers later, by itself.
    const notice = park.write(ctrl, written, ctx.now());
    if (!notice) return;
    hub.notify(did, notice);
    // Every change of outputs, alarm, valves or parts goes into the switching history.
    switched(ctx, park, did);
    const alarmEnd = park.alarmEnd(did);
    if (alarmEnd !== undefined) scheduleAlarmEnd(did, alarmEnd);
    const inchingEnd = park.inchingEnd(did);
    if (inchingEnd !== undefined) scheduleInchingEnd(did, inchingEnd);
  });
}

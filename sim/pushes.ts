// Status notices the virtual controllers send by themselves: like a real controller reporting
// its readings, each subscribed controller pushes its status when it has changed since its
// last report, at most once per its period. `tick` is driven by a timer under `npm start` and
// by the test clock in tests.
import type { SimContext } from './context';
import type { ControllerPark } from './controllers';

export class StatusPushes {
  private last = new Map<string, { at: number; text: string }>();

  constructor(
    private ctx: SimContext,
    private park: ControllerPark,
    /** The period of controllers that set none of their own (ms); 0: those push nothing. */
    readonly defaultPeriodMs: number,
  ) {}

  /** Reports, for every subscribed online controller whose period has passed, a changed status. */
  tick(now = this.ctx.now()): void {
    const dids = new Set<string>();
    for (const s of this.ctx.hub.sessions) for (const did of s.subscribed) dids.add(did);
    for (const did of this.last.keys()) if (!dids.has(did)) this.last.delete(did);
    for (const did of dids) {
      const period = this.park.extension(did).pushMs ?? this.defaultPeriodMs;
      const before = this.last.get(did);
      if (!(period > 0) || (before && now - before.at < period)) continue;
      const ctrl = this.park.get(did);
      if (!ctrl || !ctrl.online) continue;
      const notice = this.park.notice(ctrl, now);
      const text = JSON.stringify(notice);
      this.last.set(did, { at: now, text });
      // The first look only notes the status: a subscriber reads it when it subscribes.
      if (before && before.text !== text) this.ctx.hub.notify(did, notice);
    }
  }
}

/*
 * Drives the upgrade state machine with hand-written event lists, so no clock, device or page is
 * involved: the end of a timer is itself an event. `run` feeds each event the state left by the
 * one before and gathers the effects. The scenarios start from version 45 and mostly continue from
 * an earlier result, checking both the state reached and the effects requested.
 */
import { describe, expect, it } from 'vitest';
import { AdcCommand } from './device/commands';
import {
  initialUpgrade,
  upgradeStep,
  UpgradeText,
  type UpgradeEffect,
  type UpgradeEvent,
  type UpgradeState,
} from './upgradeFlow';

/** Runs events from a state; the effects of all of them, in order. */
function run(s: UpgradeState, ...events: UpgradeEvent[]) {
  const effects: UpgradeEffect[] = [];
  for (const e of events) {
    const r = upgradeStep(s, e);
    s = r.state;
    effects.push(...r.effects);
  }
  return { s, effects };
}

/**
 * Gives `after:toStep4` for a timer effect but the bare kind for others, so a `screen` entry
 * doesn't tell on from off.
 */
const kinds = (fx: UpgradeEffect[]) => fx.map((f) => ('timer' in f ? `${f.kind}:${f.timer}` : f.kind));
/**
 * Version 45 is the reference for the notices: MODE9 45 means the same firmware, 46 a newer one.
 */
const start = initialUpgrade(45);
/** From the start to "preparing the upgrade". */
const toPreparing: UpgradeEvent[] = [
  { type: 'start' },
  { type: 'sent', adc: AdcCommand.networkRestart },
  { type: 'timer', timer: 'toStep2' },
  { type: 'notice', attrs: { MODE9: 45 } },
  { type: 'notice', attrs: { MODE9: 45, onoff13: true } },
];
/** The state waiting in step 4, after the upgrade was written. */
function inStep4() {
  // The order follows the delays: the write is due after 2 s, step 4 after 60 s. Until `toStep4`
  // fires the step is still 3, even though `sent` has already set the waiting text and 200 s.
  return run(
    start,
    ...toPreparing,
    { type: 'timer', timer: 'writeUpgrade' },
    { type: 'sent', adc: AdcCommand.firmwareUpgrade },
    { type: 'timer', timer: 'toStep4' },
  );
}

describe('upgrade sequence', () => {
  it('goes through the four steps to one success', () => {
    const a = run(start, { type: 'start' });
    expect(a.s).toMatchObject({ running: true, step: 1, status: UpgradeText.networkRestart, remaining: 120 });
    expect(a.effects).toContainEqual({ kind: 'write', adc: AdcCommand.networkRestart });
    expect(a.effects).toContainEqual({ kind: 'screen', on: true });

    // A notice before the three seconds have passed changes nothing.
    const early = run(a.s, { type: 'notice', attrs: { MODE9: 45 } });
    // Step 1 matches no branch for notices; only `toStep2` opens the wait for the device.
    expect(early.s.step).toBe(1);

    const b = run(a.s, { type: 'sent', adc: AdcCommand.networkRestart });
    // The 3 s run from the sent write, not from the start event.
    expect(b.effects).toEqual([{ kind: 'after', timer: 'toStep2', ms: 3000 }]);
    const c = run(b.s, { type: 'timer', timer: 'toStep2' }, { type: 'notice', attrs: { MODE9: 45 } });
    expect(c.s).toMatchObject({ step: 3, status: UpgradeText.connecting });
    expect(kinds(c.effects)).toEqual(['ticker', 'read']);

    const d = run(c.s, { type: 'notice', attrs: { MODE9: 45, onoff13: true } });
    expect(d.s.status).toBe(UpgradeText.preparing);
    // Both timers are requested at once, and `toEqual` also fixes their order in the list.
    expect(d.effects).toEqual([
      { kind: 'after', timer: 'toStep4', ms: 60000 },
      { kind: 'after', timer: 'writeUpgrade', ms: 2000 },
    ]);
    const e = run(d.s, { type: 'timer', timer: 'writeUpgrade' });
    expect(e.effects).toEqual([{ kind: 'write', adc: AdcCommand.firmwareUpgrade }]);

    const f = inStep4();
    expect(f.s).toMatchObject({ step: 4, status: UpgradeText.waiting, remaining: 200 });
    // The upgrader's progress (MODE9 29) is below the version: it changes nothing.
    const g = run(f.s, { type: 'notice', attrs: { MODE9: 29, state10: 40 } });
    // 29 is neither equal to 45 nor above it, so step 4 goes on waiting.
    expect(g.effects).toEqual([]);
    const h = run(g.s, { type: 'notice', attrs: { MODE9: 46 } }, { type: 'notice', attrs: { MODE9: 46 } });
    // The first 46 clears `running`, so the repeated notice yields no second modal.
    expect(h.effects.filter((x) => x.kind === 'modal')).toEqual([{ kind: 'modal', which: 'success' }]);
    expect(h.s).toMatchObject({ running: false, succeeded: true });
  });

  it('ends with "server not responding" when the device comes back on the old version', () => {
    const r = run(inStep4().s, { type: 'notice', attrs: { MODE9: 45 } });
    expect(r.effects).toContainEqual({ kind: 'modal', which: 'noResponse' });
    expect(r.effects).toContainEqual({ kind: 'cancelTimers' });
  });

  it('the failure reset cancels the timers, returns to step 1 and ignores what still comes', () => {
    const r = run(inStep4().s, { type: 'reset' });
    expect(r.s).toMatchObject({ running: false, step: 1, status: UpgradeText.idle });
    expect(kinds(r.effects)).toEqual(['stopTicker', 'cancelTimers', 'screen', 'outsideClose', 'closeDialog']);
    const late = run(
      r.s,
      { type: 'timer', timer: 'writeUpgrade' },
      { type: 'notice', attrs: { MODE9: 46 } },
      { type: 'tick' },
    );
    // With `running` false, a late timer, notice or tick returns the state unchanged.
    expect(late.effects).toEqual([]);
    // A new attempt starts over from the network restart.
    expect(run(r.s, { type: 'start' }).s).toMatchObject({ running: true, step: 1 });
  });

  it('leaving the page cancels the pending upgrade write', () => {
    const preparing = run(start, ...toPreparing).s;
    const gone = run(preparing, { type: 'unload' });
    // Unlike a reset, leaving requests no `outsideClose` or `closeDialog`.
    expect(kinds(gone.effects)).toEqual(['stopTicker', 'cancelTimers', 'screen']);
    expect(run(gone.s, { type: 'timer', timer: 'writeUpgrade' }).effects).toEqual([]);
  });

  it('the 120 s ticker re-reads the device every 15 s in step 2 and times out at 0', () => {
    let s = run(start, { type: 'start' }, { type: 'timer', timer: 'toStep2' }).s;
    const reads: number[] = [];
    let timeout = 0;
    // Five ticks more than the 120 s, to show that nothing follows the time-out.
    for (let i = 0; i < 125; i++) {
      const r = upgradeStep(s, { type: 'tick' });
      s = r.state;
      // `s` is already the new state here, so the value recorded is the one after the tick: the
      // 15th gives 120 - 15 = 105.
      if (r.effects.some((f) => f.kind === 'read')) reads.push(s.remaining);
      timeout += r.effects.filter((f) => f.kind === 'modal' && f.which === 'timeout').length;
    }
    // 120 is missing because the first tick already gives 119; 0 is present because the last tick
    // asks for a read as well as the modal.
    expect(reads).toEqual([105, 90, 75, 60, 45, 30, 15, 0]);
    expect(timeout).toBe(1);
  });

  it('does not re-read in step 3', () => {
    let s = run(
      start,
      { type: 'start' },
      { type: 'timer', timer: 'toStep2' },
      { type: 'notice', attrs: { MODE9: 45 } },
    ).s;
    const fx: UpgradeEffect[] = [];
    // Thirty ticks pass 105 and 90, where step 2 would read.
    for (let i = 0; i < 30; i++) {
      const r = upgradeStep(s, { type: 'tick' });
      s = r.state;
      fx.push(...r.effects);
    }
    expect(fx).toEqual([]);
  });
});

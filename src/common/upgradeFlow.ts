// The online firmware upgrade as a state machine: the firmware page hands it the user's start,
// the device's notices, its ticker's seconds, the ends of its one-shot timers and the sent
// writes, and carries out the effects it returns (writes, reads, timers, modals, the screen).
// The sequence: restart the network, wait for the device to come back on the same firmware,
// wait for the new-firmware flag, write the upgrade, and wait for a higher version.
import { AdcCommand } from './device/commands';
import type { Attrs } from './types';

export const UpgradeText = {
  idle: '风险提示',
  networkRestart: '网络重启...',
  connecting: '开始连接服务器...',
  preparing: '准备升级...',
  waiting: '进入升级等待,升级过程会伴随蜂鸣器声...',
} as const;

/** The one-shot timers of the sequence, with their delays (ms). */
export const UpgradeTimers = { toStep2: 3000, writeUpgrade: 2000, toStep4: 60000 } as const;
export type UpgradeTimer = keyof typeof UpgradeTimers;

/** The ticker's limits (s): while waiting for the device, and after the upgrade write. */
export const TICKER_WAIT_S = 120;
export const TICKER_UPGRADE_S = 200;

export interface UpgradeState {
  running: boolean;
  step: 1 | 2 | 3 | 4;
  status: string;
  /** Seconds left on the ticker. */
  remaining: number;
  succeeded: boolean;
  /** "V" + MODE9 and MODE9 at the page's load. */
  versionText: string;
  version: number;
}

export type UpgradeEvent =
  | { type: 'start' }
  | { type: 'sent'; adc: number }
  | { type: 'timer'; timer: UpgradeTimer }
  | { type: 'notice'; attrs: Attrs }
  | { type: 'tick' }
  /** The failure or time-out modal was closed. */
  | { type: 'reset' }
  | { type: 'unload' };

export type UpgradeEffect =
  | { kind: 'screen'; on: boolean }
  | { kind: 'outsideClose'; allowed: boolean }
  | { kind: 'write'; adc: number }
  | { kind: 'read' }
  | { kind: 'ticker'; seconds: number }
  | { kind: 'stopTicker' }
  | { kind: 'after'; timer: UpgradeTimer; ms: number }
  | { kind: 'cancelTimers' }
  | { kind: 'modal'; which: 'noResponse' | 'success' | 'timeout' }
  | { kind: 'closeDialog' };

export function initialUpgrade(mode9: unknown): UpgradeState {
  return {
    running: false,
    step: 1,
    status: UpgradeText.idle,
    remaining: 0,
    succeeded: false,
    versionText: `V${mode9 ?? ''}`,
    version: Number(mode9),
  };
}

type Result = { state: UpgradeState; effects: UpgradeEffect[] };

const ended: UpgradeEffect[] = [
  { kind: 'stopTicker' },
  { kind: 'cancelTimers' },
  { kind: 'screen', on: false },
];

/** The next state and the effects of one event. */
export function upgradeStep(s: UpgradeState, e: UpgradeEvent): Result {
  const same: Result = { state: s, effects: [] };
  switch (e.type) {
    case 'start':
      if (s.running || s.succeeded) return same;
      return {
        state: { ...s, running: true, step: 1, status: UpgradeText.networkRestart, remaining: TICKER_WAIT_S },
        effects: [
          { kind: 'screen', on: true },
          { kind: 'outsideClose', allowed: false },
          { kind: 'ticker', seconds: TICKER_WAIT_S },
          { kind: 'write', adc: AdcCommand.networkRestart },
        ],
      };
    case 'sent':
      if (!s.running) return same;
      if (e.adc === AdcCommand.networkRestart)
        return { state: s, effects: [{ kind: 'after', timer: 'toStep2', ms: UpgradeTimers.toStep2 }] };
      if (e.adc === AdcCommand.firmwareUpgrade)
        return {
          state: { ...s, status: UpgradeText.waiting, remaining: TICKER_UPGRADE_S },
          effects: [{ kind: 'ticker', seconds: TICKER_UPGRADE_S }],
        };
      return same;
    case 'timer':
      if (!s.running) return same;
      if (e.timer === 'toStep2') return { state: { ...s, step: 2 }, effects: [] };
      if (e.timer === 'toStep4') return { state: { ...s, step: 4 }, effects: [] };
      return { state: s, effects: [{ kind: 'write', adc: AdcCommand.firmwareUpgrade }] };
    case 'notice':
      return s.running ? onNotice(s, e.attrs) : same;
    case 'tick':
      return s.running ? onTick(s) : same;
    case 'reset':
      return {
        state: { ...s, running: false, step: 1, status: UpgradeText.idle, remaining: 0 },
        effects: [...ended, { kind: 'outsideClose', allowed: true }, { kind: 'closeDialog' }],
      };
    case 'unload':
      return { state: { ...s, running: false }, effects: ended };
  }
}

function onNotice(s: UpgradeState, a: Attrs): Result {
  if (s.step === 2 && `V${a.MODE9}` === s.versionText)
    return {
      state: { ...s, step: 3, status: UpgradeText.connecting, remaining: TICKER_WAIT_S },
      effects: [{ kind: 'ticker', seconds: TICKER_WAIT_S }, { kind: 'read' }],
    };
  if (s.step === 3 && a.onoff13 === true && s.status === UpgradeText.connecting)
    return {
      state: { ...s, status: UpgradeText.preparing },
      effects: [
        { kind: 'after', timer: 'toStep4', ms: UpgradeTimers.toStep4 },
        { kind: 'after', timer: 'writeUpgrade', ms: UpgradeTimers.writeUpgrade },
      ],
    };
  if (s.step === 4) {
    const v = Number(a.MODE9);
    if (v === s.version)
      return { state: { ...s, running: false }, effects: [...ended, { kind: 'modal', which: 'noResponse' }] };
    if (v > s.version && !s.succeeded)
      return {
        state: { ...s, running: false, succeeded: true },
        effects: [...ended, { kind: 'closeDialog' }, { kind: 'modal', which: 'success' }],
      };
  }
  return { state: s, effects: [] };
}

function onTick(s: UpgradeState): Result {
  const remaining = Math.max(0, s.remaining - 1);
  const effects: UpgradeEffect[] = [];
  let state: UpgradeState = { ...s, remaining };
  if (remaining === 0) {
    state = { ...state, running: false };
    effects.push(...ended, { kind: 'modal', which: 'timeout' });
  }
  if ((s.step === 2 || s.step === 4) && remaining % 15 === 0 && remaining <= 140)
    effects.push({ kind: 'read' });
  return { state, effects };
}

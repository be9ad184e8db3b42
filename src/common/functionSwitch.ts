// The per-device switches of the function pages and the phone-notice windows. The controller
// keeps power-on memory and its pushes as plain switch points; the older 4-output product has
// other points for them (its "onoff10" is the WeChat push, not the memory).
import type { DevInfos } from './types';

export type PushName = 'onoff' | 'offline' | 'wx';

export interface SwitchPoints {
  memory: string;
  push: Readonly<Record<PushName, string>>;
}

const CONTROLLER: SwitchPoints = {
  memory: 'onoff10',
  push: { onoff: 'onoff11', offline: 'onoff12', wx: 'onoff15' },
};
const OLDER: SwitchPoints = {
  memory: 'onoff9',
  push: { onoff: 'onoff6', offline: 'onoff7', wx: 'onoff10' },
};

/** The switch points of a device family (channel 4: the older product). */
export const switchPoints = (channel: number | string | undefined): SwitchPoints =>
  Number(channel) === 4 ? OLDER : CONTROLLER;

/** Every point the memory and push switches of either family use. */
export const functionSwitchPoints = (channel: number): string[] => {
  const p = switchPoints(channel);
  return [p.memory, ...Object.values(p.push)];
};

/**
 * The phone summary of the function page: "offline" and "alarm" (the texts of "offline" and
 * "onoff.beep") joined by "、" for the calls that are on, or null when none is.
 */
export function phoneSummary(phone: DevInfos['phone'] | undefined, t: (k: string) => string): string | null {
  const parts: string[] = [];
  if (phone && Number(phone.enable)) parts.push(t('offline'));
  if (phone && Number(phone.beep)) parts.push(t('onoff.beep'));
  return parts.length ? parts.join('、') : null;
}

/** A device has a linked camera when account, serial and channel are all given. */
export function hasCamera(ys7: DevInfos['ys7']): boolean {
  return !!ys7 && !!ys7.admin && !!ys7.dev && ys7.cha !== '' && ys7.cha !== undefined && ys7.cha !== null;
}

/** The hour picker of the device phone page: first column the start hours 0:00-23:00. */
export const startHourColumn = (): string[] => Array.from({ length: 24 }, (_, h) => `${h}:00`);
/** Second column: "23:59" first, then "0:59" to "22:59", so that the untouched picker is the whole day. */
export const stopHourColumn = (): string[] => ['23:59', ...Array.from({ length: 23 }, (_, h) => `${h}:59`)];

/** The stop hour at a position of the second column. */
export const stopHourAt = (position: number): number => (position === 0 ? 23 : position - 1);
/** The position of a stop hour in the second column. */
export const stopPosition = (hour: number): number => (hour === 23 ? 0 : hour + 1);

/**
 * The window the two picker positions give, or null when it is inverted. Whole hours: from
 * start:00 to stop:59, the start may equal the stop.
 */
export function hourWindow(startPos: number, stopPos: number): { start: number; stop: number } | null {
  const start = startPos;
  const stop = stopHourAt(stopPos);
  if (!Number.isInteger(start) || start < 0 || start > 23 || stop < 0 || stop > 23) return null;
  return start > stop ? null : { start, stop };
}

/** The account's phone service as the backend keeps it. */
export interface PhoneService {
  enable: number;
  up: number;
  upm: number;
  down: number;
  downm: number;
  phonetime: number;
}

/** The whole day, the window a switched-off time window stands for. */
export const WHOLE_DAY = { up: 0, upm: 0, down: 23, downm: 59 } as const;

export const isWholeDay = (s: Pick<PhoneService, 'up' | 'upm' | 'down' | 'downm'>): boolean =>
  s.up === 0 && s.upm === 0 && s.down === 23 && s.downm === 59;

/** Whether the account window's start (hour and minute) lies before its end. */
export const windowInOrder = (s: Pick<PhoneService, 'up' | 'upm' | 'down' | 'downm'>): boolean =>
  s.up * 60 + s.upm < s.down * 60 + s.downm;

/** The shortest and longest wait before an offline call (s). */
export const CALL_WAIT = { min: 60, max: 600 } as const;
/** The backend's offline detection time and its default extra wait (s): the call comes 300 s after. */
export const OFFLINE_DETECTION_S = 170;
export const DEFAULT_CALL_WAIT_S = 130;

const whole = (v: unknown, min: number, max: number): boolean =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** The fields of a phone service the backend would refuse. */
export function phoneServiceProblems(s: Record<string, unknown>): string[] {
  const rules: [keyof PhoneService, number, number][] = [
    ['up', 0, 23],
    ['upm', 0, 59],
    ['down', 0, 23],
    ['downm', 0, 59],
    ['enable', 0, 1],
    ['phonetime', CALL_WAIT.min, CALL_WAIT.max],
  ];
  return rules.filter(([k, min, max]) => !whole(s[k], min, max)).map(([k]) => k);
}

/** Two-digit hour ":" two-digit minute. */
export const clockText = (h: number, m: number): string =>
  `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;

// The device scene document of a controller on the own backend: a list of when/then scenes kept
// under the key "device" of a JSON text, changed by position with "new", "update" and "delete".
import type { Api, DeviceRef } from '../api';
import { read8031, type Reply } from '../reply';
import type { DeviceEntry } from '../types';

export interface SceneCondition {
  type: 'onoff' | 'delay';
  /** Outputs (0-39) and their states; onoff entries only. */
  data?: { index: number; checked: boolean }[];
  /** Delay in seconds; delay entries only. */
  time?: number;
  device: Partial<DeviceEntry> & { dev_alias: string; mac: string };
  text: string;
}

export interface DeviceScene {
  enabled: boolean;
  name: string;
  condition1: SceneCondition[];
  condition2: SceneCondition[];
}

/** The most scenes a controller holds. */
export const SCENE_LIMIT = 16;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The scenes of a read document; a missing element, bad text or no "device" list is none. */
export function sceneList(data: unknown): DeviceScene[] {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  if (!isObject(first) || typeof first.data !== 'string') return [];
  try {
    const doc: unknown = JSON.parse(first.data);
    return isObject(doc) && Array.isArray(doc.device) ? (doc.device as DeviceScene[]) : [];
  } catch {
    return [];
  }
}

/** Reads the controller's scenes. */
export const readScenes = async (api: Api, dev: DeviceRef): Promise<Reply<DeviceScene[]>> => {
  const r = read8031<unknown>(await api.getDeviceData({ ...dev, name: 'scene' }));
  return r.ok ? { ok: true, data: sceneList(r.data) } : r;
};

export type SceneWrite =
  | { type: 'new'; data: DeviceScene; index: 0 }
  | { type: 'update'; data: DeviceScene; index: number }
  | { type: 'delete'; data: ''; index: number };

/** Writes one change of the scene list. */
export const writeScene = async (api: Api, dev: DeviceRef, change: SceneWrite): Promise<Reply<unknown>> =>
  read8031(await api.postDeviceData({ ...dev, name: 'scene', body: { ...change, name: 'device' } }));

const deepEqual = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * Where a scene the user opened stands in a list read again (another phone may have changed the
 * list): the position it was opened at while the same scene is still there, else the first
 * position that holds the same content; -1 when it is gone.
 */
export function scenePosition(list: DeviceScene[], seen: DeviceScene, opened: number): number {
  if (deepEqual(list[opened], seen)) return opened;
  return list.findIndex((s) => deepEqual(s, seen));
}

/**
 * Writes a change addressed by position only when the scene there is still the one the user
 * acted on: another phone may have changed the list since it was read. `moved` when it differs.
 */
export async function writeSceneAt(
  api: Api,
  dev: DeviceRef,
  seen: DeviceScene,
  change: SceneWrite,
): Promise<Reply<unknown> | { ok: false; moved: true }> {
  const now = await readScenes(api, dev);
  if (!now.ok) return now;
  if (!deepEqual(now.data[change.index], seen)) return { ok: false, moved: true };
  return writeScene(api, dev, change);
}

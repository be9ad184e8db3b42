/*
 * Tests how a scene's conditions are put into words, how the stored scene document is read, and
 * how the list module changes it. The list tests run devScene against an in-process simulated
 * cloud, so writes really reach a backend and can be read back. rig supplies a new cloud and a
 * stub page for each test; a test first posts scenes directly, then lets the module load them, and
 * compares the page's list, the backend's list and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { createSim } from '@sim/server';
import { findUserByName } from '@sim/users';
import { DEMO_USER, demoDevices } from '@sim/seed';
import { sceneList, type DeviceScene, type SceneCondition } from '@/common/data/deviceScene';
import { sceneConditionText } from './sceneConditionText';
import { devScene } from './devSceneModule';
import type DevScenePage from './devScene';

const texts: Record<string, string> = { onoff: '开关' };
/**
 * The cache answers an empty string for a controller it does not hold, which drives the case of
 * the uncached record.
 */
const host = (records: Record<string, { onoff: { name: string }[] }>) => ({
  t: (k: string) => texts[k] ?? k,
  app: { records: { getDevInfosCache: (did: string) => (records[did] as never) ?? '' } },
});
/**
 * The default text "stored" differs from every expected result, so a condition that merely
 * returned its saved text would fail.
 */
const onoff = (did: string, data: [number, boolean][], text = 'stored'): SceneCondition => ({
  type: 'onoff',
  data: data.map(([index, checked]) => ({ index, checked })),
  device: { did, dev_alias: did, mac: 'm' },
  text,
});

describe('scene condition texts', () => {
  const h = host({ a: { onoff: [{ name: '水泵' }, { name: '' }] }, b: { onoff: [{ name: '新名' }] } });
  // Output texts are rebuilt from the current names, so a renamed output shows its new name. An
  // empty or uncached name falls back to 开关 plus index + 1, making index 4 read 开关5. A delay has
  // no output to look up and keeps its stored text.
  it.each([
    [
      'named and unnamed outputs',
      onoff('a', [
        [0, true],
        [1, false],
      ]),
      '水泵[打开]、开关2[关闭]',
    ],
    ["another controller's (renamed) output", onoff('b', [[0, false]], '旧名[关闭]'), '新名[关闭]'],
    ['a controller whose record is not cached', onoff('x', [[4, true]]), '开关5[打开]'],
    [
      'a delay',
      { type: 'delay', time: 0, device: { dev_alias: '延时任务', mac: '-' }, text: '延时00分00秒后执行' },
      '延时00分00秒后执行',
    ],
  ] as [string, SceneCondition, string][])('%s', (_n, c, want) => {
    expect(sceneConditionText.get(h, c)).toBe(want);
  });
});

describe('the scene document', () => {
  // Whatever the document lacks, the reader yields an empty list rather than throwing.
  it.each([
    ['no first element', []],
    ['text that is not JSON', [{ data: '{oops' }]],
    ['no device list', [{ data: '{"other":[]}' }]],
    ['no text', [{}]],
  ])('reads %s as empty', (_n, data) => expect(sceneList(data)).toEqual([]));
});

const scene = (name: string): DeviceScene => ({
  enabled: true,
  name,
  condition1: [onoff(demoDevices[0]!.did, [[0, true]])],
  condition2: [onoff(demoDevices[0]!.did, [[1, true]])],
});

/** The list module on the in-process local cloud, with a page that records its toasts. */
async function rig() {
  const sim = await createSim();
  const u = findUserByName(sim.db, DEMO_USER.username)!;
  const dev = demoDevices[0]!;
  const q = `admin=${u.username}&token=${u.token}&did=${dev.did}&mac=${dev.mac}`;
  // Talks to the backend directly, past the page, so a test can prepare data, act as another
  // client or check what was really stored.
  const inject = async (method: 'GET' | 'POST', body?: unknown) =>
    (
      await sim.server.inject({ method, url: `/own/8031/device/data/scene?${q}`, payload: body as never })
    ).json() as {
      code: number;
      data: unknown;
    };
  // Once set, posts made through the page are answered with code 400 under HTTP status 200, so the
  // module has to look at the body's code. Reads and direct injects still work.
  let refuse = false;
  const toasts: string[] = [];
  // Holds just the members listed here behind a cast, so the compiler will not notice when the
  // module starts to need another one. Timers never fire, and the action sheet answers -1.
  const page = {
    device: { did: dev.did, mac: dev.mac },
    sceneData: { update: false, list: [] as DeviceScene[] },
    t: (k: string) => k,
    app: {
      api: {
        getDeviceData: async () => ({ statusCode: 200, header: {}, data: await inject('GET') }),
        postDeviceData: async (a: { body: unknown }) => ({
          statusCode: 200,
          header: {},
          data: refuse ? { code: 400, msg: 'no' } : await inject('POST', a.body),
        }),
      },
      loading: { showLoading: () => {}, hideLoading: () => {} },
      kit: {
        timers: { setTimeout: () => 0, clearTimeout: () => {} },
        log: { warn: () => {} },
        pullDown: { stop: () => {} },
        feedback: { toast: (o: { title: string }) => toasts.push(o.title), showActionSheet: async () => -1 },
      },
    },
  } as unknown as DevScenePage;
  return { page, inject, toasts, refuse: () => (refuse = true) };
}

describe('the scene list', () => {
  it('keeps the switch until the backend took it, and says a refusal', async () => {
    const r = await rig();
    await r.inject('POST', { type: 'new', name: 'device', data: scene('s1'), index: 0 });
    await devScene.update(r.page);
    expect(r.page.sceneData.list.map((s) => s.name)).toEqual(['s1']);
    // The scene was stored as enabled, so the accepted write turns it off, without a toast.
    await devScene.enable(r.page, r.page.sceneData.list[0]!, 0);
    expect(r.page.sceneData.list[0]!.enabled).toBe(false);
    r.refuse();
    // A switch flipped before the answer would now read true; the refused write must leave it
    // false.
    await devScene.enable(r.page, r.page.sceneData.list[0]!, 0);
    expect(r.page.sceneData.list[0]!.enabled).toBe(false);
    expect(r.toasts).toEqual(['write.fail']);
  });

  it('writes nothing when another client changed the list since it was read', async () => {
    const r = await rig();
    for (const n of ['s1', 's2'])
      await r.inject('POST', { type: 'new', name: 'device', data: scene(n), index: 0 });
    await devScene.update(r.page);
    // The backend now holds only s2 at position 0, while the page still shows s1 and s2.
    await r.inject('POST', { type: 'delete', name: 'device', data: '', index: 0 });
    // Position 1 is s2 on the page but no longer exists in the backend. The module must notice the
    // difference, keep s2 stored, load the new list into the page and tell the user.
    await devScene.delete(r.page, 1);
    expect(sceneList((await r.inject('GET')).data).map((s) => s.name)).toEqual(['s2']);
    expect(r.page.sceneData.list.map((s) => s.name)).toEqual(['s2']);
    expect(r.toasts).toEqual(['get.fail.inoperable']);
  });

  it('answers 400 for a position outside the list', async () => {
    const r = await rig();
    // Nothing was posted in this rig, so even position 0 is outside the list.
    expect((await r.inject('POST', { type: 'delete', name: 'device', data: '', index: 0 })).code).toBe(400);
  });

  // Both sides of the limit: 16 scenes refuse another with a toast, while 15 pass without one.
  it.each([
    [16, ['当前仅开放16组，用于稳定测试']],
    [15, []],
  ])('with %i scenes the add button says %j', async (n, want) => {
    const r = await rig();
    r.page.sceneData = { update: true, list: Array.from({ length: n }, (_, i) => scene(`s${i}`)) };
    await devScene.openNewTask(r.page);
    expect(r.toasts).toEqual(want);
  });
});

/*
 * Checks the editor's logic on a hand-made page object instead of an opened page: how picks and a
 * delay become entries, when a save is refused, and where an edited scene is written. Each test
 * takes a new fake page, whose stubs collect toasts, posted bodies and back steps in arrays, and
 * compares these with what is expected. The stubbed backend reads from the list passed in and
 * accepts every write.
 */
import { describe, expect, it } from 'vitest';
import { edit_devScenet } from './edit_devScenet';
import type EditDevScenePage from './edit_devScene';
import { SCENE_LIMIT_TEXT } from '../devSceneModule';

/** The editor over a scene document holding `stored`; `null` is a document that cannot be read. */
function fakePage(edit = { index: 0, state: false }, stored: unknown[] | null = []) {
  const toasts: string[] = [];
  const posted: unknown[] = [];
  const backs: number[] = [];
  // Differs from the page's own `device` d1, so a test can tell which of the two an entry took.
  const buffer = { did: 'd2', mac: 'M2', dev_alias: '二号' };
  const page = {
    device: { did: 'd1', mac: 'M1' },
    sceneData: { enabled: false, name: '', condition1: [], condition2: [] },
    edit,
    pageIndex: 2,
    t: (k: string) => k,
    app: {
      records: {
        getBufferDevice: () => buffer,
        getDevInfosCache: (did: string) => (did === 'd2' ? { onoff: [{ name: '灯' }] } : ''),
      },
      api: {
        // The document is a JSON string inside the reply, with the scenes under `device`. For
        // `null` the body carries code 500, which makes the read before the save fail.
        getDeviceData: async () =>
          stored
            ? {
                statusCode: 200,
                header: {},
                data: { code: 200, data: [{ data: JSON.stringify({ device: stored }) }] },
              }
            : { statusCode: 200, header: {}, data: { code: 500, msg: 'saved' } },
        postDeviceData: async (a: { body: unknown }) => {
          posted.push(a.body);
          return { statusCode: 200, header: {}, data: { code: 200 } };
        },
      },
      events: { emit: () => {} },
      loading: { showLoading: () => {}, hideLoading: () => {} },
      kit: {
        timers: { setTimeout: () => 0, clearTimeout: () => {} },
        log: { warn: () => {} },
        nav: { navigateBack: async (n: number) => backs.push(n) },
        feedback: { toast: (o: { title: string }) => toasts.push(o.title) },
      },
    },
  } as unknown as EditDevScenePage;
  return { page, toasts, posted, backs };
}

describe('the scene editor', () => {
  it('adds picked outputs of the buffered controller, ignores an empty pick, allows one delay', () => {
    const { page, toasts } = fakePage();
    edit_devScenet.selectMoreSwitch(page, []);
    edit_devScenet.selectMoreSwitch(page, [{ index: 0, checked: false }]);
    // A delay of 0 seconds is accepted and kept with `time` 0; it already counts as the one delay,
    // so 01:02 is refused.
    edit_devScenet.add_sceneDelay(page, { minute: '00', second: '00' });
    edit_devScenet.add_sceneDelay(page, { minute: '01', second: '02' });
    expect(page.sceneData.condition2.map((c) => [c.text, c.device.dev_alias, c.time])).toEqual([
      ['灯[关闭]', '二号', undefined],
      ['延时00分00秒后执行', '延时任务', 0],
    ]);
    expect(toasts).toEqual(['只能创建一个延时任务']);
  });

  // The filled lists hold an empty object, as the check looks only at their length.
  it.each([
    ['no name', { name: '' }, '请输入名称'],
    ['no when entry', { name: 'x', condition2: [{}] }, '请添加【当】的条件'],
    ['no then entry', { name: 'x', condition1: [{}] }, '请添加【就执行】的条件'],
  ])('refuses to save with %s', async (_n, fields, toast) => {
    const { page, toasts, posted } = fakePage();
    Object.assign(page.sceneData, fields);
    await edit_devScenet.save(page);
    expect([toasts, posted.length]).toEqual([[toast], 0]);
  });

  const stored = {
    enabled: false,
    name: 'old',
    condition1: [{ type: 'onoff' }],
    condition2: [{ type: 'onoff' }],
  };
  const other = (name: string) => ({ ...stored, name });
  const others = (n: number) => Array.from({ length: n }, (_, i) => other(`o${i}`));
  // The scene was opened at position 3. With copies at 0 and 3, the one at 3 wins. With four other
  // scenes and no match there is room, so it goes in as new with index 0; at 16 there is none.
  it.each([
    ['still stands at its position', [...others(3), stored], { type: 'update', index: 3 }, 'saved'],
    [
      'moved up (another phone deleted one before it)',
      [other('a'), stored],
      { type: 'update', index: 1 },
      'saved',
    ],
    [
      'stands twice, once at its position',
      [stored, ...others(2), stored],
      { type: 'update', index: 3 },
      'saved',
    ],
    [
      'was changed by another phone: as a new scene',
      [...others(3), other('b')],
      { type: 'new', index: 0 },
      'saved',
    ],
    ['was deleted by another phone, the list full: kept', others(16), null, SCENE_LIMIT_TEXT],
    ['is in a list that cannot be read again: kept', null, null, 'write.fail'],
  ] as const)('saves an edited scene that %s', async (_n, list, want, after) => {
    const { page, posted, toasts, backs } = fakePage({ index: 3, state: true }, list && [...list]);
    // `original` keeps the old name while `sceneData` gets 'x': the search has to use the former,
    // since the edited scene is nowhere in the stored list.
    page.original = JSON.parse(JSON.stringify(stored)) as never;
    Object.assign(page.sceneData, stored, { name: 'x' });
    await edit_devScenet.save(page);
    // An empty expected array matches only an empty one, so the kept cases also prove that nothing
    // was posted.
    expect(posted).toMatchObject(
      want ? [{ ...want, name: 'device', data: { ...stored, enabled: false, name: 'x' } }] : [],
    );
    // Saved: back to the list; kept: the editor stays with the edits and says why.
    expect([backs, toasts, page.sceneData.name]).toEqual(
      after === 'saved' ? [[1], [], 'x'] : [[], [after], 'x'],
    );
  });
});

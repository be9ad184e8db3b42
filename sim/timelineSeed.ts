// A month of timelines for each demo controller, made up but the same on every start (drawn from
// the controller's id), so that the history pages have something to show at once. The newest
// switching record is the controller's state, so the first live change joins on without a gap.
import type { SimContext } from './context';
import { seedOf, type ControllerPark } from './controllers';
import {
  cellPlace,
  onoffState,
  recordCell,
  recordHistory,
  recordNetwork,
  servingCell,
  type OnoffState,
} from './history';

const DAY_S = 86400;
export const SEEDED_DAYS = 30;

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Item = { field: keyof OnoffState; bit: number; name: string };

function switchables(state: OnoffState, channel: number): Item[] {
  const outputs = channel === 5 || channel === 4 ? 4 : 8;
  const items: Item[] = [];
  for (let i = 0; i < outputs; i++) items.push({ field: 'onoff1_8', bit: i, name: `开关${i + 1}` });
  if (channel !== 4) items.push({ field: 'onoff1_8', bit: 8, name: '报警' });
  // Extension board 1 only: board 2 arrives during the month.
  if (state.extendsign & 1)
    for (let i = 0; i < 8; i++) items.push({ field: 'onoff9_24', bit: i, name: `开关${9 + i}` });
  if (state.extendsign & 0x10)
    for (const id of [1, 2]) items.push({ field: 'sov1_16', bit: id - 1, name: `lora${id}` });
  return items;
}

export function seedTimelines(
  ctx: SimContext,
  park: ControllerPark,
  d: { did: string; alias: string; online: boolean; net: string },
): void {
  const ctrl = park.get(d.did);
  if (!ctrl) return;
  const rnd = random(seedOf(d.did));
  const nowS = Math.floor(ctx.now() / 1000);
  const from = nowS - SEEDED_DAYS * DAY_S;

  // Switching, built backwards from the state of now.
  const newest = onoffState(park, ctrl, ctx.now());
  const list: { at: number; state: OnoffState; param: string }[] = [];
  let state = { ...newest };
  let at = nowS - 1800 - Math.floor(rnd() * 1800);
  while (at > from + 3600) {
    list.push({ at, state, param: '' });
    const items = switchables(state, ctrl.row.channel);
    const item = items[Math.floor(rnd() * items.length)]!;
    const older = { ...state, [item.field]: state[item.field] ^ (1 << item.bit) };
    // The cause of the change from `older` to `state`, told by the newer record.
    const opened = ((state[item.field] >>> item.bit) & 1) === 1;
    const r = rnd();
    list[list.length - 1]!.param =
      r < 0.4
        ? JSON.stringify({ admin: '138*****000', text: `${opened ? '打开' : '关闭'}[${item.name}]` })
        : r < 0.5
          ? JSON.stringify({
              admin: 'scene_exec',
              scene: {
                name: '早晨通风',
                condition1: [{ type: 'onoff', device: { dev_alias: d.alias }, text: '开关1[打开]' }],
                condition2: [{ type: 'onoff', device: { dev_alias: d.alias }, text: `${item.name}[打开]` }],
              },
            })
          : '';
    state = older;
    at -= 2 * 3600 + Math.floor(rnd() * 8 * 3600);
  }
  list.push({ at: from + 1800, state, param: '' });
  if (state.extendsign & 2) {
    // The full controller got its second extension board on the first day.
    list.push({ at: from + 600, state: { ...state, extendsign: state.extendsign & ~2 }, param: '' });
  }
  for (const r of list.reverse()) recordHistory(ctx, d.did, 'onoff', { ...r.state, param: r.param }, r.at);

  // Online and offline: bound at the start, short outages every few days, one reset.
  let t = from;
  recordNetwork(ctx, d.did, 'binding', t);
  recordNetwork(ctx, d.did, 'online', t + 5);
  let resetDone = false;
  for (;;) {
    t += 2 * DAY_S + Math.floor(rnd() * 3 * DAY_S);
    if (t > nowS - DAY_S) break;
    if (!resetDone && rnd() < 0.3) {
      recordNetwork(ctx, d.did, 'reset', t - 3600);
      resetDone = true;
    }
    recordNetwork(ctx, d.did, 'offline', t);
    recordNetwork(ctx, d.did, 'online', t + 600 + Math.floor(rnd() * 6600));
  }
  if (!d.online) recordNetwork(ctx, d.did, 'offline', nowS - 3 * 3600);

  // Cells of a 4G controller: one report every day or two, some of them looked up already.
  if (d.net === '4G') {
    const iccid = ctrl.row.iccid;
    for (let c = from + 3600; c < nowS - 4 * 3600; c += DAY_S + Math.floor(rnd() * DAY_S)) {
      const cell = servingCell(d.did, c * 1000);
      const placed = rnd() < 0.35;
      recordCell(ctx, d.did, iccid, cell, c, placed ? cellPlace(cell) : undefined);
    }
  }
}

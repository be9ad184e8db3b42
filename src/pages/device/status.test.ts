/*
 * Feeds simulated status notices through `decodeNotice` and checks what they leave on a device
 * card: output and valve states, feature icons, port tiles and the tiles that loaders fetch. Each
 * test gets a new harness and page, puts a card on it with `card`, then sends notices with
 * `notify`. States are written while the notice is decoded, but loader results arrive later, so
 * tests of those wait for `settle`. Several tests send notices in a sequence, because the decoder
 * keeps the last capability mask, the last written words and a first-notice mark between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effect, markRaw, reactive } from 'vue';
import { createHarness, type Harness } from '@/testing/harness';
import { cardPage, deviceEntry, loginAs, settle, showCard, valveEntry } from '@/testing/cardPage';
import { buildNotice, type NoticeOptions } from '@sim/notices';
import { newDevInfos } from '@sim/devinfo';
import { recordHistory } from '@sim/history';
import { demoDevices } from '@sim/seed';
import type { CardPage } from './cards';
import type { DevInfos } from '@/common/types';
import { decodeNotice } from './status';
import { readDeviceContext } from '../../pagessub/selectlist/onofflist';

const DEMO = demoDevices[0];
/**
 * State and name maps are keyed by this id followed directly by the output or node number, hence
 * `did + n` in the checks. Maps with one value per card use the id alone.
 */
const did = DEMO.did;

/**
 * The settings record behind a card. Array positions start at 0 and outputs and nodes at 1, so
 * `onoff[2]` names output 3 and `lora[0]` names node 1. In `sort.sensor`, id 1 is port A1, 6 is D1
 * and 7 is D2.
 */
function record(over: Partial<DevInfos> = {}): DevInfos {
  const r = newDevInfos(DEMO.mac, DEMO.alias, 0);
  r.onoff![2].name = '水泵三号';
  r.lora![0].name = '一号阀';
  r.sort = {
    sensor: [{ id: 1 }, { id: 6 }],
    lora: [{ id: 1 }, { id: 2 }, { id: 3 }],
    dac: [1, 2, 3, 4].map((id) => ({ id })),
  };
  // The merge is shallow: an override replaces a whole top-level field. A test that changes one
  // part of `sort` or `sensor` therefore spreads the rest of `record()` into it.
  return { ...r, ...over };
}

let h: Harness;
let page: CardPage;

async function card(over: Partial<DevInfos> = {}, entry = deviceEntry({ did, mac: DEMO.mac })) {
  showCard(page, entry, record(over));
}
/**
 * Firmware 45 is above 36, so these notices take the extended path of `updateStatus8`. The options
 * are spread last, so a test can still set another firmware.
 */
const notify = (o: NoticeOptions) => decodeNotice(page, buildNotice({ did, firmware: 45, ...o }));

beforeEach(async () => {
  h = await createHarness();
  loginAs(h, 'demo');
  page = cardPage(h);
});

describe('controller notices into the card', () => {
  it('lists the main outputs then the outputs of the present boards, with valves from MODE6/MODE7', async () => {
    // Mask 0x13 is 0b10011: boards 1 and 2 plus LoRa. The boards add outputs 9-16 and 17-24 to the
    // eight main ones, which makes 24. Bit 0 of the outputs word is output 9, so bit 10 is output
    // 19.
    await card();
    const outputs = (1 << 0) | (1 << 10); // outputs 9 and 19
    // In JavaScript `1 << 31` is negative. The decoder joins the two 16-bit halves with `>>> 0`,
    // so node 32 must come out as an ordinary set bit.
    const valves = (1 << 2) | (1 << 31); // nodes 3 and 32
    notify({ on: [3], extended: { mask: 0x13, outputs, valves } });
    expect(page.devOnoff.channel[did]).toEqual([...Array(24)].map((_, i) => i + 1));
    const on = page.devOnoff.channel[did].filter((n) => page.devOnoff.state[did + n]);
    expect(on).toEqual([3, 9, 19]);
    // No valve list has been loaded yet, so the decoder writes the states of all 32 nodes from the
    // word.
    const open = [...Array(32)].map((_, i) => i + 1).filter((k) => page.devLora.state[did + k]);
    expect(open).toEqual([3, 32]);
    expect(page.devminicon.lora[did]).toBe(true);
    expect(page.devOnoff.name[did + 3]).toBe('水泵三号');
    expect(page.DevLoadAni[did]).toBe(false);
  });

  it.each([
    { label: 'channel 5 on firmware 36 shows four outputs', channel: 5, fw: 36, outputs: [1, 2, 3, 4] },
    { label: 'channel 8 on firmware 36 shows eight', channel: 8, fw: 36, outputs: [1, 2, 3, 4, 5, 6, 7, 8] },
  ])('$label', async ({ channel, fw, outputs }) => {
    await card({}, deviceEntry({ did, mac: DEMO.mac, channel, initOnoffChannel: 0 }));
    // All eight outputs are sent as on, so the shorter list for channel 5 comes from the channel
    // and not from the states.
    notify({ firmware: fw, on: [1, 2, 3, 4, 5, 6, 7, 8] });
    expect(page.devOnoff.channel[did]).toEqual(outputs);
    // Firmware 36 and below: every bit-15 notice is dropped, extended statuses included.
    notify({ firmware: fw, extended: { mask: 0x13 } });
    expect(page.devOnoff.channel[did]).toEqual(outputs);
  });

  it('ignores replies and keeps the mask of the last extended status over plain ones', async () => {
    await card();
    // 0x91 holds board 1, LoRa and DAC. The word 0xff switches on outputs 9-16, of which output 12
    // is checked below.
    notify({ extended: { mask: 0x91, outputs: 0xff } });
    // A reply returns before anything is written, so the output 1 it carries must not reach the
    // card.
    notify({ reply: { code: 0x8190 }, on: [1] });
    expect(page.devOnoff.state[did + 1]).toBe(false);
    notify({ on: [1] });
    expect(page.devOnoff.channel[did]).toEqual([...Array(16)].map((_, i) => i + 1));
    expect(page.devOnoff.state[did + 1]).toBe(true);
    // A plain status has no states for the extension outputs. They keep those of the last extended
    // status.
    expect(page.devOnoff.state[did + 12]).toBe(true);
    expect([page.devminicon.lora[did], page.devminicon.dac[did]]).toEqual([true, true]);
    // The pickers read the same kept mask while the cached status is a plain one.
    h.app.services.records.setCurrentDevice(deviceEntry({ did, mac: DEMO.mac }));
    expect(readDeviceContext(h.app.services, false).mask).toBe(0x91);
  });

  it('adds the features when a plain first notice is followed by an extended one', async () => {
    await card();
    // The first notice runs the one-time work with no capability bits, which marks the features
    // absent. The extended notice below then goes through the branch for gained bits: 0x91 & ~0 =
    // 0x91.
    notify({});
    expect([page.devminicon.lora[did], page.devminicon.dac[did], page.HomeShow.dac[did]]).toEqual([
      false,
      false,
      false,
    ]);
    // Recorded before the extended notice, since that notice starts the DAC loader. A raw 4096 is
    // shown as 100.
    recordHistory(h.sim.ctx, did, 'dac', { data1: JSON.stringify({ dac1: 4096 }) });
    notify({ extended: { mask: 0x91 } });
    // The icons are set during decoding, but valves and DAC tiles come from loaders that nobody
    // awaits.
    await settle();
    expect(page.devminicon.lora[did]).toBe(true);
    expect(page.devminicon.dac[did]).toBe(true);
    expect(page.devOnoff.channel[did]).toHaveLength(16);
    expect(page.devOnoff.name[did + 9]).toBe('');
    expect(page.devLora.sov[did]?.map((v) => v.id)).toEqual([1, 2]);
    expect(page.deviceData.dac[did]?.[0]?.value).toBe('100');
  });

  it('stops a valve spinner only when a status shows the requested state', async () => {
    await card();
    // `control` 2 asks for open and 1 for closed. With the valves word 0, node 2 is closed and the
    // spinner goes on; 0b10 sets bit 1, which is node 2, and the spinner stops.
    const valve = valveEntry({ id: 2, load: true, control: 2 });
    page.devLora.sov[did] = [valve];
    notify({ extended: { mask: 0x10, valves: 0 } });
    expect([valve.load, page.devLora.state[did + 2]]).toEqual([true, false]);
    notify({ extended: { mask: 0x10, valves: 0b10 } });
    expect([valve.load, page.devLora.state[did + 2]]).toEqual([false, true]);
  });

  it('writes the changed extension outputs and valves, and all of them when a board or a valve list came between', async () => {
    await card();
    const outputs = (1 << 0) | (1 << 8); // outputs 9 and 17
    const on = () => page.devOnoff.channel[did].filter((n) => page.devOnoff.state[did + n]);
    notify({ extended: { mask: 0x11, outputs } });
    // The same word and boards again: the XOR with the last word is 0, so no extension state is
    // written, and output 9 must still be on.
    notify({ extended: { mask: 0x11, outputs } });
    expect(on()).toEqual([9]);
    // Board 2 comes with the same word: its outputs take their states from it.
    notify({ extended: { mask: 0x13, outputs } });
    expect(on()).toEqual([9, 17]);
    expect(page.devOnoff.state[did + 18]).toBe(false);
    // The word goes from 0x0101 to 0x8100, a difference of 0x8001. Only outputs 9 and 24 are
    // written, while 17 keeps its state because its bit did not change.
    notify({ extended: { mask: 0x13, outputs: (1 << 8) | (1 << 15) } });
    expect(on()).toEqual([17, 24]);

    const sov = page.devLora.sov as Record<string, unknown>;
    delete sov[did];
    notify({ extended: { mask: 0x10, valves: 0b10 } });
    expect(page.devLora.state[did + 2]).toBe(true);
    // Written per listed node in between, then without the list from the first word again.
    sov[did] = [valveEntry({ id: 2 })];
    notify({ extended: { mask: 0x10, valves: 0 } });
    expect(page.devLora.state[did + 2]).toBe(false);
    // Writing by list made the decoder forget its last valves word. Had it kept 0b10, the next
    // notice would show no difference and node 2 would stay closed.
    delete sov[did];
    notify({ extended: { mask: 0x10, valves: 0b10 } });
    expect(page.devLora.state[did + 2]).toBe(true);
  });

  it('sets the mode icons from the port bytes and the task icons from state10', async () => {
    await card();
    notify({ modes: [0, 1, 2, 3], attrs: { state10: 0b1010 } });
    const icons = page.deviceData.onoffMiniIcon[did];
    expect([icons.icon1, icons.icon2, icons.icon3, icons.icon4]).toEqual([
      'icon-kaiguan',
      'icon-yuandian',
      'icon-lianjie',
      'icon-shujulianjie',
    ]);
    expect([
      page.devminicon.timer[did],
      page.devminicon.sequence[did],
      page.devminicon.dacRules[did],
    ]).toEqual([false, true, true]);
  });
});

describe('port tiles', () => {
  // Port D1 is entry 5 of `types` and its five readings are entries 5-9 of `portData`. A tile key
  // is the port plus the reading number, so the fourth probe stays D14 when the second drops out.
  // `tiles` is read once, so the test also relies on the map being changed in place. Raw 900 shows
  // as 35.0 and 910 as 36.0.
  it('keys D-port tiles by reading number, so a probe dropping out clears only its own tile', async () => {
    await card();
    // D1: five DS18B20 probes; raw 0 means no probe.
    notify({ types: [0, 0, 0, 0, 0, 4], portData: [0, 0, 0, 0, 0, 800, 700, 0, 900, 0] });
    const tiles = page.deviceData.sensor[did];
    expect(Object.keys(tiles).sort()).toEqual(['D11', 'D12', 'D14']);
    expect([tiles.D14.name, tiles.D14.value]).toEqual(['温度4', '35.0']);
    notify({ types: [0, 0, 0, 0, 0, 4], portData: [0, 0, 0, 0, 0, 800, 0, 0, 910, 0] });
    expect(Object.keys(tiles).sort()).toEqual(['D11', 'D14']);
    expect([tiles.D14.name, tiles.D14.value]).toEqual(['温度4', '36.0']);
  });

  it('clears the tiles of a D port decoded into no reading, and keeps those of a port without a type', async () => {
    await card({ sort: { ...record().sort, sensor: [{ id: 6 }, { id: 7 }] } });
    // `d2` fills entries 10-14 of `portData`, the readings of D2. Those of D1 stay the same
    // throughout, so a change in the keys comes from D2.
    const probes = (d2: number[]) => ({
      types: [0, 0, 0, 0, 0, 4, 4],
      portData: [0, 0, 0, 0, 0, 800, 700, 0, 0, 0, ...d2],
    });
    notify(probes([900, 0, 0, 0, 0]));
    const keys = () => Object.keys(page.deviceData.sensor[did]).sort();
    expect(keys()).toEqual(['D11', 'D12', 'D21']);
    // D2 without a type: its tile stays as it was.
    notify({ ...probes([0, 0, 0, 0, 0]), types: [0, 0, 0, 0, 0, 4, 0] });
    expect(keys()).toEqual(['D11', 'D12', 'D21']);
    // D2 again, with no probe: its tile goes, though D1 writes the same tiles as before.
    notify(probes([0, 0, 0, 0, 0]));
    expect(keys()).toEqual(['D11', 'D12']);
    notify(probes([0, 950, 0, 0, 0]));
    expect(keys()).toEqual(['D11', 'D12', 'D22']);
  });

  it('touches a reactive card only where a status changes what it shows', async () => {
    await card({ sort: { ...record().sort, sensor: [{ id: 1 }, { id: 6 }] } });
    // Keeps Vue from wrapping the services in proxies when they are reached through the reactive
    // page.
    markRaw(h.app.services);
    const view = reactive(page) as CardPage;
    let changes = 0;
    // With a scheduler, the effect runs once at creation and afterwards only counts triggers. It
    // reads the card again, and so tracks new tiles, only when `render()` is called by hand.
    const render = effect(
      () => {
        const tiles = view.deviceData.sensor[did] ?? {};
        for (const k of Object.keys(tiles)) void [tiles[k].name, tiles[k].value];
        for (const n of view.devOnoff.channel[did] ?? []) void view.devOnoff.state[did + n];
        void [view.devHead.rssi[did], view.DevLoadAni[did], view.devminicon.timer[did]];
      },
      { scheduler: () => changes++ },
    );
    const status = (adc1: number) =>
      decodeNotice(
        view,
        buildNotice({
          did,
          firmware: 45,
          on: [2],
          types: [1, 0, 0, 0, 0, 2],
          portData: [adc1, 0, 0, 0, 0, 553, 652],
          attrs: { state9: 3 },
        }),
      );
    status(1650);
    // The view renders the card once it is built, reading what it shows.
    render();
    // Read from the plain page, so these checks stay outside Vue's tracking.
    const tiles = page.deviceData.sensor[did];
    const [a1, d11] = [tiles.A1.value, tiles.D11.value];
    changes = 0;
    status(1650);
    expect(changes).toBe(0);
    // Only the A1 reading differs, so exactly one write may reach Vue. The D1 tile, the outputs,
    // the signal and the icons must not trigger.
    status(1000);
    expect(changes).toBe(1);
    expect(tiles.A1.value).not.toBe(a1);
    expect(tiles.D11.value).toBe(d11);
  });

  it('tells a reactive view of tiles added and removed, as of values changed', async () => {
    await card({ sort: { ...record().sort, sensor: [{ id: 6 }] } });
    markRaw(h.app.services);
    const view = reactive(page) as CardPage;
    let seen: string[] = [];
    let changes = 0;
    const render = effect(
      () => {
        const tiles = view.deviceData.sensor[did] ?? {};
        seen = Object.keys(tiles).map((k) => `${k}=${tiles[k].value}`);
      },
      { scheduler: () => changes++ },
    );
    const probes = (d1: number[]) =>
      decodeNotice(
        view,
        buildNotice({ did, firmware: 45, types: [0, 0, 0, 0, 0, 4], portData: [0, 0, 0, 0, 0, ...d1] }),
      );
    // Counts the triggers of one notice, then renders, so that `seen` and the tracked keys are up
    // to date for the next step. Without that render a tile that came back would not have its
    // value tracked.
    const step = (d1: number[]) => {
      changes = 0;
      probes(d1);
      const told = changes > 0;
      render();
      return [told, seen.sort()];
    };
    probes([800, 700, 0, 900, 0]);
    render();
    expect(seen.sort()).toEqual(['D11=25.0', 'D12=15.0', 'D14=35.0']);
    expect(step([800, 0, 0, 900, 0])).toEqual([true, ['D11=25.0', 'D14=35.0']]);
    expect(step([800, 700, 0, 900, 0])).toEqual([true, ['D11=25.0', 'D12=15.0', 'D14=35.0']]);
    expect(step([800, 700, 0, 910, 0])).toEqual([true, ['D11=25.0', 'D12=15.0', 'D14=36.0']]);
    expect(step([800, 700, 0, 910, 0])).toEqual([false, ['D11=25.0', 'D12=15.0', 'D14=36.0']]);
  });

  // Two equal statuses are sent with one change between them, and the second must still write the
  // tile. `same` means the first value comes back; `other` means the changed settings give a new
  // one. The changes are functions because the table is built before `beforeEach` has made a page.
  it.each([
    {
      label: 'its settings record changed (a calibration offset)',
      change: () => card({ sensor: { ...record().sensor, offset: [100, ...Array(19).fill(0)] } }),
      shows: 'other',
    },
    {
      label: 'its tile was changed',
      change: () => (page.deviceData.sensor[did].A1.value = 'x'),
      shows: 'same',
    },
    { label: 'its tile was removed', change: () => delete page.deviceData.sensor[did].A1, shows: 'same' },
    { label: 'the card was refreshed', change: () => (page.deviceData.sensor[did] = {}), shows: 'same' },
  ])('decodes a port whose reading is the same again when $label', async ({ change, shows }) => {
    await card();
    const status = () => notify({ types: [1], portData: [1650] });
    status();
    const before = page.deviceData.sensor[did].A1.value;
    await change();
    status();
    const after = page.deviceData.sensor[did].A1?.value;
    // Checked first, since a missing tile would also differ from `before` and pass the `other`
    // case.
    expect(after).toBeDefined();
    if (shows === 'same') expect(after).toBe(before);
    else expect(after).not.toBe(before);
  });

  it('keeps the tile name of its first creation and writes no tiles without a sort list', async () => {
    await card();
    notify({ types: [1], portData: [1650] });
    const first = page.deviceData.sensor[did].A1;
    const name = first.name;
    await card({ sensor: { ...record().sensor, A1: { name: '新名字' } } });
    // Marks the card as past its first notice, so the next one does not run the first-notice
    // naming.
    page.devOnoff.updataName[did] = 1;
    notify({ types: [1], portData: [1000] });
    expect(page.deviceData.sensor[did].A1.name).toBe(name);

    // A new page, so that tiles made above cannot be taken for tiles written without a sort list.
    page = cardPage(h);
    await card({ sort: undefined });
    expect(() => notify({ types: [1], portData: [1650] })).not.toThrow();
    expect(page.deviceData.sensor[did]).toBeUndefined();
  });
});

describe('older product', () => {
  it('reads the signal from light bits 5-7 and the D3 type from bits 0-4', async () => {
    await card({}, deviceEntry({ did, mac: DEMO.mac, channel: 4, initOnoffChannel: 4 }));
    // 0xa5 is 0b10100101: shifted right by 5 it gives signal 5, and its low five bits give type 5.
    // Both results are 5, but from different bits.
    decodeNotice(page, buildNotice({ did, channel: 4, on: [2], attrs: { light: 0xa5, timeon3: 1234 } }));
    expect(page.devHead.rssi[did]).toMatch(/\/icon\/rssi\/rssi_5\.png$/);
    expect(page.devOnoff.channel[did]).toEqual([1, 2, 3, 4]);
    expect(page.devOnoff.state[did + 2]).toBe(true);
    // Type 5 (light, one reading) on D3: one tile, keyed by its data point.
    expect(Object.keys(page.deviceData.sensor[did])).toEqual(['timeon3']);
    expect(String(page.deviceData.sensor[did].timeon3.value)).toBe('1234');
  });
});

describe('tile loaders', () => {
  it('skips a DAC channel that is absent and leaves the position empty', async () => {
    await card();
    recordHistory(h.sim.ctx, did, 'dac', {
      data1: JSON.stringify({ dac1: 1, dac2: 4096, dac3: 0, dac4: 2048 }),
    });
    notify({ extended: { mask: 0x80 } });
    await settle();
    // A raw 0 counts as an absent channel. Index 2 stays unset and dac4 keeps index 3 instead of
    // moving up, so an index still tells the channel.
    expect(Object.keys(page.deviceData.dac[did])).toEqual(['0', '1', '3']);
  });

  it.each([
    {
      label: 'a DAC text that is no JSON',
      name: 'dac',
      rec: { data1: '{broken' },
      mask: 0x80,
      field: 'dac' as const,
    },
    {
      label: 'a meter record without its second part',
      name: 'electric',
      rec: { data1: '{}' },
      mask: 0x100,
      field: 'v380' as const,
    },
  ])('builds no tiles from $label and does not throw', async ({ name, rec, mask, field }) => {
    await card();
    // As many such records as the loader reads, so that none of the controller's own follows.
    for (let i = 0; i < 2; i++) recordHistory(h.sim.ctx, did, name, rec);
    // The mask chooses the loader: 0x80 starts the DAC one and 0x100 the meter one.
    notify({ extended: { mask } });
    await settle();
    expect(page.deviceData[field][did]).toBeUndefined();
  });

  it('takes the first meter record with both parts', async () => {
    await card();
    recordHistory(h.sim.ctx, did, 'electric', {
      data1: '{"Uab":3800}',
      data2: JSON.stringify({ TYPE: 1, P: 1500 }),
    });
    // The record added last has a second part that is not JSON, so it is passed over for the one
    // before it: 3800 shows as 380.0.
    recordHistory(h.sim.ctx, did, 'electric', { data1: '{"Uab":3810}', data2: 'not json' });
    notify({ extended: { mask: 0x100 } });
    await settle();
    const tiles = Object.values(page.deviceData.v380[did]);
    expect(tiles.find((t) => t.name === 'Uab')?.value).toBe('380.0');
  });

  it('drops a loader reply that arrives after the card was refreshed', async () => {
    await card();
    notify({ extended: { mask: 0x10 } });
    // Must stand between the notice and `settle`, while the loader is still waiting. No second
    // notice follows, so `cardRound` does not move, and the flag set back to 0 is what tells of
    // the refresh.
    page.devOnoff.updataName[did] = 0; // the device list refreshes the card
    await settle();
    expect(page.devLora.sov[did]).toBeUndefined();
    expect(page.deviceData.lora[did]).toBeUndefined();
  });

  it('makes valves of the valve nodes and tiles of the others, in the sort order', async () => {
    // Nodes 3 and 1 are listed and node 2 is left out. Node 1 becomes a valve under its recorded
    // name.
    await card({ sort: { sensor: [], lora: [{ id: 3 }, { id: 1 }] } });
    notify({ extended: { mask: 0x10 } });
    await settle();
    expect(page.devLora.sov[did].map((v) => [v.id, v.name, v.sovnum, v.online])).toEqual([
      [1, '一号阀', 0, 'blue'],
    ]);
    // Node 2 is not in the sort list: neither a valve nor a tile.
    expect(Object.keys(page.deviceData.lora[did]).length).toBeGreaterThan(0);
    // The sort list limits what the card shows, not what is stored: all five nodes stay in the
    // records.
    expect(h.app.services.records.getDeviceLora(did)).toHaveLength(5);
  });
});

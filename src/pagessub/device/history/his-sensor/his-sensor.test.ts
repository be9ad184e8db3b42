/*
 * Checks how status frames are accepted, cut and labelled, and how the chart page collects them
 * window by window. The frame cases call the helpers directly on two frames built once at the top.
 * The page cases open the page by its route in a harness, wait for the delayed first load, and
 * then scroll, pick a time or change the ports and read the page's state. The last case queues
 * fixed replies before it opens the page, so that its frame times and window ends can be followed
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { frameLabel, getSensorPortData, storableFrame } from './sensorRawHistory';
import type HisSensorPage from './his-sensor';
import { afterFirstLoad, historyHarness, pickAt } from '@/testing/historyFixture';
import { FRAME_POINTS, pointAt, statusFrame } from '@sim/deviceData';
import { analogDecoder } from '@/common/sensorlib/analog';

/**
 * Every value differs from its neighbours, so a cut at the wrong offset gives a wrong number:
 * value 5 must read 0x0105.
 */
const values = Array.from({ length: 20 }, (_, k) => 0x0100 + k);
const f158 = statusFrame(values, 158);
const f166 = statusFrame(values, 166);

describe('status frames', () => {
  it.each([
    ['a status frame', { type: 'dev2app', timestamp: 1, payload_bin: f158 }, true],
    ['the longer form', { type: 'dev2app', timestamp: 1, payload_bin: f166 }, true],
    ['another type', { type: 'app2dev', timestamp: 1, payload_bin: f158 }, false],
    ['under 120 characters', { type: 'dev2app', timestamp: 1, payload_bin: f158.slice(0, 119) }, false],
    ['exactly 120 characters', { type: 'dev2app', timestamp: 1, payload_bin: f158.slice(0, 120) }, true],
    [
      'another command',
      { type: 'dev2app', timestamp: 1, payload_bin: `${f158.slice(0, 12)}0093${f158.slice(16)}` },
      false,
    ],
  ])('%s: stored %s', (_, o, kept) => {
    expect(storableFrame(o)).toBe(kept);
  });

  it('cuts value k at 42 + 4k or 50 + 4k; another length gives none', () => {
    // The indexes sit on the borders of the port ranges: 0 and 4 are A1 and A5, 5 is the first
    // value of D1, and 19 is the last value of D3.
    for (const k of [0, 4, 5, 19]) {
      expect(getSensorPortData(f158, k)).toBe(0x0100 + k);
      expect(getSensorPortData(f166, k)).toBe(0x0100 + k);
    }
    expect(f158.slice(42, 46)).toBe('0100');
    expect(f166.slice(50, 54)).toBe('0100');
    // At 140 characters the frame is long enough to be stored, but the offset of its values is
    // known for 158 and 166 only.
    expect(getSensorPortData(f158.slice(0, 140), 0)).toBeUndefined();
  });

  it('labels a frame "MM-DD HH:MM:SS" in local time', () => {
    // Built from local parts, so the expected label holds in any time zone. Month 2 is March, as
    // months count from 0.
    const t = new Date(2026, 2, 7, 9, 5, 3).getTime() / 1000;
    expect(frameLabel(t)).toBe('03-07 09:05:03');
  });
});

describe('sensor history page', () => {
  it('draws the first window of A1 and D1, then older frames on scrollRight, no frame twice', async () => {
    const h = await historyHarness();
    await h.kit.nav.navigateTo('/pagessub/device/history/his-sensor/his-sensor?id=1');
    const page = h.kit.test.topPage<HisSensorPage>();
    // The choice sheet lists the ports with a type: A1, A2 and D1; A1 ticked.
    expect(page.Select.items.map((i) => [i.port, i.checked])).toEqual([
      [1, true],
      [2, false],
      [6, false],
    ]);
    await afterFirstLoad(h);
    expect(page.ChartsShow).toBe(true);
    const first = page.frames.timestamp.length;
    expect(first).toBeGreaterThan(30);
    // The upper bound is WINDOW_LIMIT, the number of objects one request asks for.
    expect(first).toBeLessThanOrEqual(50);
    expect(page.chartDataHis.series).toHaveLength(1);
    expect(page.chartDataHis.categories).toHaveLength(first);
    // Each point is A1's moving reading of its minute, decoded as the live value would be.
    const ctrl = h.sim.park.get(h.did)!;
    const drift = JSON.parse(ctrl.row.drift) as Record<string, never>;
    // Frame times are in seconds, while the simulated reading is asked for in milliseconds.
    const t0 = page.frames.timestamp[0]!;
    const lib = analogDecoder(page.libPage, {
      did: h.did,
      value: [{ data: pointAt(ctrl, drift, 'ADC1', t0 * 1000) }],
      outShow: true,
      sensorNum: 0,
      style: 1,
    });
    expect(page.chartDataHis.series[0]!.data[0]).toBe(Number(lib.appValue));

    // D1 (temperature and humidity) joins: two more series over the stored frames, nothing fetched.
    page.openSelect();
    page.toggleItem(
      page.Select.items.find((i) => i.port === 6)!,
      true,
    );
    page.confirmSelect();
    // Each entry is port, position of its first series and number of series. A1 fills series 0, so
    // D1 starts at 1 and takes 1 and 2.
    expect(page.loadHistoryList.map((e) => [e.port, e.index, e.portlength])).toEqual([
      [1, 0, 1],
      [6, 1, 2],
    ]);
    // Equal lengths show that the new series were decoded over every stored frame, not just over
    // frames still to come.
    expect(page.chartDataHis.series.map((s) => s.data.length)).toEqual([first, first, first]);
    expect(page.chartDataHis.series[1]!.data.every((v) => typeof v === 'number')).toBe(true);

    page.scrollRight();
    page.scrollRight(); // a second scroll while loading starts nothing
    await h.settle();
    const times = page.frames.timestamp;
    expect(times.length).toBeGreaterThan(first + 25);
    expect(new Set(times).size).toBe(times.length);
    // Strictly falling times prove the order, newest first, across the seam between the two
    // windows.
    for (let i = 1; i < times.length; i++) expect(times[i]!).toBeLessThan(times[i - 1]!);
    expect(page.startTime).toBe(times.at(-1));
    expect(page.chartDataHis.series.map((s) => s.data.length)).toEqual([
      times.length,
      times.length,
      times.length,
    ]);
    expect(page.chartDataHis.categories).toHaveLength(times.length);
  });

  it('a window without frames ends the loading; a future start is refused', async () => {
    const h = await historyHarness();
    await h.kit.nav.navigateTo('/pagessub/device/history/his-sensor/his-sensor?id=6');
    const page = h.kit.test.topPage<HisSensorPage>();
    await afterFirstLoad(h);
    // Two months back there are no raw data.
    const old = new Date(h.sim.ctx.now() - 60 * 86400000);
    // The picker counts months from 1, and pickedMinute takes the one off again.
    page.pickStart([old.getFullYear(), old.getMonth() + 1, old.getDate()], [10, 0]);
    await h.settle();
    expect(h.kit.test.toasts.at(-1)).toBe(page.t('history.none.time'));
    expect(page.addSensorLoad).toBe(false);
    // The empty window left `addSensorLoad` false, so this scroll returns at once and the frames
    // stay empty.
    page.scrollRight();
    await h.settle();
    expect(page.frames.timestamp).toHaveLength(0);

    // A picked time one minute ahead is refused; the shown time stays.
    const shown = page.startTimeText;
    // Two minutes are added because a pick carries no seconds: up to one minute is cut off, and
    // the rest still lies ahead of now.
    const ahead = new Date(Date.now() + 120000);
    pickAt(page, ahead);
    expect(h.kit.test.toasts.at(-1)).toBe(page.t('time.none.greater.than'));
    expect(page.startTimeText).toBe(shown);
    expect(page.DatePicker.show).toBe(false);
  });

  it('stores nothing twice and steps back when a window holds only dropped objects', async () => {
    const h = await historyHarness();
    const sent: string[] = [];
    const frame = statusFrame(
      FRAME_POINTS.map(() => 1000),
      158,
    );
    // The first reply stores 1000 and 940, so the next window ends at 940. The second brings 940
    // again and an object of another type at 900: nothing is stored, and the end moves to 900. The
    // third holds only a payload that is too short and moves it to 800. The fourth has 150
    // characters, which is enough to be stored at 700.
    const replies = [
      [
        { type: 'dev2app', timestamp: 1000, payload_bin: frame },
        { type: 'dev2app', timestamp: 940, payload_bin: frame },
      ],
      [
        { type: 'dev2app', timestamp: 940, payload_bin: frame },
        { type: 'app2dev', timestamp: 900, payload_bin: '00' },
      ],
      [{ type: 'dev2app', timestamp: 800, payload_bin: '0000' }],
      [{ type: 'dev2app', timestamp: 700, payload_bin: frame.slice(0, 150) }],
    ];
    h.kit.test.setRequestHandler(async (req) => {
      sent.push(req.url);
      return { statusCode: 200, header: {}, data: { objects: replies.shift() ?? [] } };
    });
    await h.kit.nav.navigateTo('/pagessub/device/history/his-sensor/his-sensor?id=1');
    const page = h.kit.test.topPage<HisSensorPage>();
    await afterFirstLoad(h);
    for (let i = 0; i < 3; i++) {
      page.scrollRight();
      await h.settle();
    }
    const ends = sent.map((u) => Number(new URL(u).searchParams.get('end_time')));
    // The first end comes from the clock and is left out; the other three belong to the three
    // scrolls.
    expect(ends.slice(1)).toEqual([940, 900, 800]);
    expect(page.frames.timestamp).toEqual([1000, 940, 700]);
    // A frame of another length is labelled, but its values are empty.
    expect(page.chartDataHis.categories).toHaveLength(3);
    // No value can be cut from the 150-character frame, yet a null is pushed, which keeps the
    // series level with the labels.
    expect(page.chartDataHis.series[0]!.data[2]).toBeNull();
  });
});

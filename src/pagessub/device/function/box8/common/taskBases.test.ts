/*
 * Checks the pure helpers under the task pages, with plain objects in place of pages, devices and
 * the cache. It goes from bit packing and card texts to directory decoding and encoding, the
 * function word of the main switch, the list of drivable outputs, and finally editor queries and
 * frame rebuilding. The family layouts come from the real `TaskFamilies`, so a changed layout
 * shows up here. Page stubs are built per test; the cache map of the output tests is shared and
 * has to be cleared first.
 */
import { describe, expect, it } from 'vitest';
import { FieldRangeError, fieldOf, lowestClear, maskBit, packField, withBit } from './bits';
import { gradientText, hhmm, sortChinese, weekText } from './taskTexts';
import { mainOnoffBinding, initialBindingModal, initialBindOnoff } from './mainOnoffBinding';
import { TaskFamilies } from './taskFamily';
import { directoryWrite, readDirectory } from './taskDirectory';
import { taskOnofflist, type TaskOutputPage } from './onofflist';
import { parseEditorQuery } from './taskEditor';
import { rebuildFrame } from './taskRecords';

/**
 * Returns the key itself, so expected texts are spelled as translation keys.
 */
const t = (k: string) => k;

describe('bit fields and masks', () => {
  it.each([
    [5, 6, 0, 5],
    [63, 6, 10, 63 * 1024],
    [3, 2, 14, 0xc000],
  ])('packs %i into %i bits at %i', (v, bits, shift, want) =>
    expect(packField('f', v, bits, shift)).toBe(want),
  );

  // Six bits hold 0-63, so 64 is the first value refused. 1440 would fit 14 bits and fails only
  // through the explicit maximum 1439.
  it.each([
    ['one past the width', 64, 6, undefined],
    ['negative', -1, 6, undefined],
    ['a fraction', 1.5, 6, undefined],
    ['a text', '3', 6, undefined],
    ['beyond a narrower maximum', 1440, 14, 1439],
  ])('refuses %s', (_n, v, bits, max) =>
    expect(() => packField('f', v as never, bits, 0, max)).toThrow(FieldRangeError),
  );

  // Bit 31 is the sign bit in JavaScript's 32-bit operations, so setting it on 0 gives
  // -2147483648. A full mask is therefore -1, for which `lowestClear` reports -1: no free slot.
  it('reads bit 31 and keeps masks signed', () => {
    const m = withBit(0, 31, true);
    expect(m).toBe(-(2 ** 31));
    expect(maskBit(m, 31)).toBe(true);
    expect(withBit(m, 31, false)).toBe(0);
    expect(fieldOf(0xc000 | 63, 2, 14)).toBe(3);
    expect(lowestClear(0b101, 32)).toBe(1);
    expect(lowestClear(-1, 32)).toBe(-1);
  });
});

// Bit 0 is Monday and bit 6 Sunday: 5 is bits 0 and 2, Monday and Wednesday, under one shared
// prefix, while 31 and 127 have names of their own.
describe('card texts', () => {
  it.each([
    [0, 'not.set'],
    [31, 'week.workday'],
    [127, 'everyday'],
    [5, 'week.zhouweek.Mon、week.Wed'],
    [64, 'week.zhouweek.Sun'],
  ])('week %i reads %s', (mask, want) => expect(weekText(t, mask)).toBe(want));

  // The colour goes into a CSS text, so a value with further declarations is replaced by the
  // default colour. The second argument is the stop for an accepted colour, the third the stop for
  // the default.
  it.each([
    ['#1A2b3C', 'linear-gradient(90deg,#1A2b3C 0%, #FFF 3%)'],
    ['', 'linear-gradient(90deg, #4268cb 0%, #FFF 2%)'],
    ['red;background:url(x)', 'linear-gradient(90deg, #4268cb 0%, #FFF 2%)'],
    [undefined, 'linear-gradient(90deg, #4268cb 0%, #FFF 2%)'],
  ])('the background of colour %j', (color, want) => expect(gradientText(color, 3, 2)).toBe(want));

  it('writes hours and minutes in two digits', () =>
    expect([hhmm(65), hhmm(1439)]).toEqual(['01:05', '23:59']));

  // Missing and empty keys come first and keep their order (1, 4), then 阿, then the two equal 张
  // cards in input order (0, 3).
  it('sorts in Chinese collation, equal and missing keys in their order', () => {
    const cards = [{ i: 0, k: '张' }, { i: 1 }, { i: 2, k: '阿' }, { i: 3, k: '张' }, { i: 4, k: '' }];
    expect(sortChinese(cards, 'k').map((c) => c.i)).toEqual([1, 4, 2, 0, 3]);
  });
});

// The timer reply joins MODE2 0x0009 and MODE3 0x8000 into 0x80000009, and state4 0x80 moves up 24
// bits to slot 31. The dac reply takes its function word from MODE4, so its MODE8 leaves no trace.
// Points absent from a reply read as 0.
describe('directories by family', () => {
  it.each([
    [
      'timer',
      { MODE2: 0x0009, MODE3: 0x8000, MODE4: 1, MODE5: 0, MODE8: 0x14, state4: 0x80 },
      { exist: 0x80000009 | 0, enable: 1, screen: 1 << 31, function: 0x14, mode: 0 },
    ],
    [
      'sequence',
      { MODE2: 0x0003, MODE3: 0xffff, MODE4: 2, MODE8: 1, state2: 1, state3: 9 },
      { exist: 3, enable: 2, screen: 0x100, function: 1, mode: 0 },
    ],
    [
      'dac',
      { MODE2: 0x0009, MODE3: 1, MODE4: 4, MODE8: 7 },
      { exist: 9, enable: 1, screen: 0, function: 4, mode: 0 },
    ],
    [
      'rules',
      { MODE2: 1, MODE3: 1, MODE6: 1, MODE7: 0, MODE8: 0 },
      { exist: 0x10001, enable: 0, screen: 0, function: 0, mode: 1 },
    ],
  ] as const)('a %s read reply', (name, attrs, want) => {
    // Decoded masks are signed, hence `| 0` and `1 << 31` in the expected values; an unsigned
    // 0x80000009 would not be equal.
    expect(readDirectory(TaskFamilies[name], attrs)).toEqual(want);
  });

  it.each([
    ['timer', ['MODE1', 'MODE2', 'MODE3', 'MODE4', 'MODE5', 'MODE8']],
    ['sequence', ['MODE1', 'MODE2', 'MODE3', 'MODE4', 'MODE5', 'MODE8']],
    ['dac', ['MODE1', 'MODE2', 'MODE3', 'MODE4']],
    ['rules', ['MODE1', 'MODE2', 'MODE3', 'MODE4', 'MODE5', 'MODE6', 'MODE7', 'MODE8']],
  ] as const)('a %s directory write carries exactly its points', (name, points) => {
    // `exist` -1 splits into two halves of 0xffff, and 0x10001 into 1 and 1. Comparing the sorted
    // key lists catches an extra point as well as a missing one.
    const w = directoryWrite(TaskFamilies[name], { exist: -1, enable: 0x10001, mode: 2, function: 0x1f4 });
    expect(Object.keys(w).sort()).toEqual([...points].sort());
    if (name === 'timer')
      expect(w).toMatchObject({ MODE2: 0xffff, MODE3: 0xffff, MODE4: 1, MODE5: 1, MODE8: 0x1f4 });
  });
});

const switchPage = (version: number) => {
  const toasts: string[] = [];
  return {
    version,
    bindOnoff: initialBindOnoff(),
    modal: initialBindingModal(),
    t,
    appUtils: { toast: (s: string) => void toasts.push(s) },
    toasts,
  };
};

describe('the main switch and its binding', () => {
  // The nibble written is value + 1 and the upper twelve bits stay: 8 over 0xfff0 gives 0xfff9,
  // and 0 over 0xab31 gives nibble 1, paused.
  it.each([
    [0, 0xab31, (0xab31 & 0xfff0) | 1],
    [1, 0x0000, 0x0002],
    [8, 0xfff0, 0xfff9],
  ])('binding %i over word %i writes %i', (value, word, want) => {
    const p = switchPage(41);
    const dir = { function: word };
    p.modal.value = value;
    expect(mainOnoffBinding.saveParam(p, dir)).toBe(true);
    expect(dir.function).toBe(want);
    expect(p.modal.show).toBe(false);
  });

  // 9 would become nibble 10, which decodes as no binding, so the word must stay untouched.
  it('refuses a binding value beyond 8', () => {
    const p = switchPage(41);
    const dir = { function: 0 };
    p.modal.value = 9;
    expect(mainOnoffBinding.saveParam(p, dir)).toBe(false);
    expect(dir.function).toBe(0);
  });

  it('follows the bound output: relay 3 shows inside the switch and drives it', () => {
    const p = switchPage(42);
    const dir = { function: 0 };
    // 0x0014 has low nibble 4, so output 3 is bound, and bit 4 plays no part in it.
    mainOnoffBinding.handleFunctionData(p, 0x0014, dir);
    expect([p.bindOnoff.value, p.bindOnoff.icon, p.modal.value]).toEqual([3, 1, 3]);
    // Output 1 carries the opposite state in both notices, so following the wrong output would
    // fail.
    mainOnoffBinding.updateFunction(p, { onoff3: true, onoff1: false }, dir);
    expect(mainOnoffBinding.mainOnoff(p, dir)).toBe(true);
    mainOnoffBinding.updateFunction(p, { onoff3: false, onoff1: true }, dir);
    expect(mainOnoffBinding.mainOnoff(p, dir)).toBe(false);
    // Nibble 1 ends the binding; the switch then reads the word itself, which is not 0, and shows
    // off.
    mainOnoffBinding.handleFunctionData(p, 0x0001, dir);
    expect([p.bindOnoff.value, p.bindOnoff.icon, mainOnoffBinding.mainOnoff(p, dir)]).toEqual(['', 0, false]);
  });

  // 40 is the last version below the limit. Bit 0 of 0x14 is clear, so the word becomes 0 and the
  // switch shows on, although newer firmware would read a binding to output 3.
  it('firmware 40 keeps only bit 0 and refuses the padlock', () => {
    const p = switchPage(40);
    const dir = { function: 0 };
    mainOnoffBinding.handleFunctionData(p, 0x0014, dir);
    expect([dir.function, p.bindOnoff.icon, mainOnoffBinding.mainOnoff(p, dir)]).toEqual([0, 0, true]);
    expect(mainOnoffBinding.mainonofflock(p)).toBe(1);
    expect(p.toasts).toEqual(['firmware.low[41]']);
  });
});

describe('the outputs a task drives', () => {
  const records = new Map<string, string>();
  const page = (devData: Record<string, unknown>, initOnoffChannel = 8): TaskOutputPage => ({
    device: { did: 'd1', channel: 8, initOnoffChannel },
    DevInfos: { onoff: [{ name: '水泵' }] as never, lora: [] },
    devData,
    devLora: [
      { id: 5, type: 19 },
      { id: 6, type: 3 },
      { id: 7, type: 16 },
    ] as never,
    app: {
      cache: {
        // Values pass through JSON, so a reader gets a fresh copy, and a missing key gives the
        // empty text.
        getCache: (k: string) => (records.has(k) ? JSON.parse(records.get(k)!) : ''),
        getCacheShared: (k: string) => (records.has(k) ? JSON.parse(records.get(k)!) : ''),
        setCache: (k: string, v: unknown) => void records.set(k, JSON.stringify(v)),
      } as never,
    },
    t,
  });
  const indices = (p: TaskOutputPage) => taskOnofflist(p, false).map((e) => e.index);

  // The page has a valve node of type 19, yet this status lists neither it nor any board.
  it('lists the main board alone on a plain status', () => {
    records.clear();
    expect(indices(page({ MODE1: 0 }))).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('lists present boards with the main board count and the task valve types', () => {
    records.clear();
    // With four main outputs the board also gets four, but its indices start at 8, not 4. Of the
    // LoRa nodes, type 19 adds index 44, while types 3 and 16 are not task valves.
    const list = taskOnofflist(page({ MODE1: 0x818f, MODE2: 0x11, MODE3: 0 }, 4), false);
    expect(list.map((e) => e.index)).toEqual([0, 1, 2, 3, 8, 9, 10, 11, 44]);
    expect(list[0]).toEqual({ index: 0, name: '水泵', checked: false });
  });
});

describe('editor queries and stored frames', () => {
  // `Number` would turn '3e1' into 30 and the empty text into 0, both valid slots, so these cases
  // demand a stricter reading of the text.
  it.each([
    ['0', 0],
    ['31', 31],
    ['32', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['', undefined],
    ['3e1', undefined],
  ])('slot %j of the timers reads %j', (index, want) =>
    expect(parseEditorQuery(TaskFamilies.timer, { index, type: 'edit', enable: '0' })?.index).toBe(want),
  );

  it('rebuilds a frame from the family points only, with its own command', () => {
    const stored = {
      MODE1: 0x9999,
      MODE2: 1,
      MODE3: 2,
      MODE4: 3,
      MODE5: 4,
      MODE6: 5,
      MODE7: 6,
      MODE8: 7,
      onoff1: true,
    };
    // Kept apart from `stored` so that a later case can leave the state points out.
    const states = { state1: 1, state2: 2, state3: 3, state4: 4, state5: 5, state6: 6 };
    const frame = rebuildFrame(TaskFamilies.timer, { ...stored, ...states }, 3)!;
    // The stored MODE1 is replaced by the write command of slot 3, which is what lets a record be
    // copied to another slot.
    expect(frame.MODE1).toBe(TaskFamilies.timer.slotWrite(3));
    expect('onoff1' in frame).toBe(false);
    // 256 is one past a byte. An out-of-range point, absent points or no stored data give no frame
    // at all, and the copy code relies on that to refuse a record.
    expect(rebuildFrame(TaskFamilies.timer, { ...stored, ...states, state6: 256 }, 3)).toBeUndefined();
    expect(rebuildFrame(TaskFamilies.timer, { ...stored }, 3)).toBeUndefined();
    expect(rebuildFrame(TaskFamilies.timer, null, 3)).toBeUndefined();
  });
});

/*
 * Walks one controller's control page through its six views in a single session, comparing what
 * the page shows with what the simulator holds. The steps share one page and one simulated
 * controller, so each starts from the state the previous one left. Output 13 and valve 1 are
 * switched back before the walk moves on, whereas DAC channel 1 keeps its dragged value. On-screen
 * waits come before direct reads of `sim`, because those reads don't retry.
 */
import { mkdirSync } from 'node:fs';
import { dragKnob, openControlPage } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';
import zh from '@/locale/zh-Hans.json' with { type: 'json' };
import { needleOf } from '@/components/gaugeOption';

const [box8] = demoDevices;
/**
 * The cast lets dotted keys such as 'onoff.control' be looked up as plain strings. A key missing
 * from the locale file yields undefined, which then fails the tab comparison.
 */
const texts = zh as Record<string, string>;

test('control page walk: six tabs in order, every view with its seeded data, output 13, a LoRa valve, gauges, a DAC channel', async ({
  baseUrl,
  newPage,
  sim,
}) => {
  const { page, context } = await newPage();
  const control = await openControlPage(page, baseUrl, box8!.did);
  mkdirSync('test-results', { recursive: true });
  const tabs = control.locator('[data-view-tab] .tab-text');
  // Order counts here: the array must match position by position, and the indexes passed to `tab`
  // below rely on it.
  expect(await tabs.allInnerTexts(), 'view tabs').toEqual([
    texts['onoff.control'],
    texts.sensor,
    'LORA',
    texts['weather.device'],
    'DAC',
    texts.electrical,
  ]);
  // `i` is the tab's position and `code` the view number the page reports, and the two differ:
  // position 2 is view 4, position 4 is view 7. Waiting for the attribute keeps later locators
  // from running against the previous view.
  const tab = async (i: number, code: number) => {
    await control.locator(`[data-view-tab="${i}"]`).tap();
    await expect(control).toHaveAttribute('data-current-view', String(code));
  };

  // Outputs: the main board and both extension boards; output 13 switches on and off again.
  const tile13 = control.locator('.onoff-tile[data-output="13"]');
  // count() and getAttribute-style checks start from rendered tiles; count() in particular does
  // not wait, so without this it could read 0 during the first render.
  await tile13.waitFor();
  expect(await control.locator('.onoff-tile[data-output]').count(), 'output tiles').toEqual(24);
  expect(await tile13.getAttribute('data-on'), 'output 13 before').toEqual('false');
  await tile13.tap();
  await page.locator('.switch-dialog [data-dialog-button="1"]').tap();
  await control.locator('.onoff-tile[data-output="13"][data-on="true"]').waitFor();
  // Output 13 is bit 4 of the extension word: a word of 16 shifted right by 4 and masked gives 1.
  // This is a single read, made after the tile has turned on.
  expect((sim.park.extension(box8!.did).outputs >>> 4) & 1, 'output 13 at the controller').toEqual(1);
  await tile13.tap();
  await page.locator('.switch-dialog [data-dialog-button="1"]').tap();
  await control.locator('.onoff-tile[data-output="13"][data-on="false"]').waitFor();

  // Sensors: the seeded ports.
  await tab(1, 1);
  await control.locator('[data-sensor-card]').first().waitFor();
  expect(
    await control
      .locator('[data-sensor-card]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-sensor-card'))),
    'sensor cards',
  ).toEqual(['A1', 'A2', 'D1']);

  // LoRa: the seeded nodes; valve 1 opens through its dialog and closes again.
  await tab(2, 4);
  const nodes = control.locator('[data-lora-card]');
  await nodes.first().waitFor();
  // evaluateAll takes whatever is present at that moment, hence the wait for the first card above.
  expect(
    await nodes.evaluateAll((els) => els.map((e) => e.getAttribute('data-lora-card'))),
    'LoRa nodes',
  ).toEqual(['1', '2', '3', '4', '5']);
  const valve = control.locator('[data-lora-card="1"]');
  expect(await valve.locator('.van-switch--on').count(), 'valve 1 before').toEqual(0);
  await valve.locator('[data-valve-switch]').tap();
  // A locator is resolved anew at each use, so `sov` also serves the second opening of the dialog,
  // for closing the valve.
  const sov = page.locator('.switch-dialog:visible');
  await sov.locator('[data-sov-dialog]').waitFor();
  // Buttons: cancel, close, open, timed open.
  await sov.locator('[data-dialog-button="2"]').tap();
  await valve.locator('.van-switch--on').waitFor();
  // Valve 1 is bit 0 of the valve word, so other open valves would not disturb this check.
  expect(sim.park.extension(box8!.did).valves & 1, 'valve 1 at the controller').toEqual(1);
  await valve.locator('[data-valve-switch]').tap();
  await sov.locator('[data-dialog-button="1"]').tap();
  // Nothing is removed from the page necessarily: "detached" is met as soon as no element matches,
  // which happens when the switch loses its on class.
  await valve.locator('.van-switch--on').waitFor({ state: 'detached' });

  // Weather station: four groups; wind and air as gauges, whose needles stand for their values.
  await tab(3, 5);
  const weather = control.locator('[data-gauge-view="weather7"]');
  await weather.locator('[data-group]').first().waitFor();
  expect(
    await weather.locator('[data-group]').evaluateAll((els) => els.map((e) => e.getAttribute('data-group'))),
    'weather groups',
  ).toEqual(['0', '1', '2', '3']);
  await weather.locator('[data-group="1"] [data-gauge] canvas').first().waitFor();
  const temp = weather.locator('[data-group="1"] [data-gauge]').first();
  const label = (await temp.getAttribute('aria-label')) ?? '';
  // The reading is taken from the label, so the test needs no fixed temperature. "温度 21.5℃" yields
  // "21.5"; a label without exactly one decimal doesn't match and is reported in full.
  const m = /^温度 (-?\d+\.\d)℃$/.exec(label);
  if (!m) throw new Error(`temperature gauge reads "${label}"`);
  // The needle is compared with the app's own mapping of that reading on a scale from -30 to 70.
  expect(Number(await temp.getAttribute('data-needle')), 'temperature needle').toEqual(
    needleOf(m[1], -30, 70),
  );
  expect(await weather.locator('[data-group="2"] [data-texts] [data-value]').count(), 'rain texts').toEqual(
    3,
  );
  await page.screenshot({ path: 'test-results/control-weather.png' });

  // DAC: the three seeded channels; a drag sets channel 1 at the controller.
  await tab(4, 7);
  const dac1 = control.locator('[data-dac-card="1"]');
  await dac1.waitFor();
  expect(await control.locator('[data-dac-card]').count(), 'DAC cards').toEqual(3);
  // The array counts from 0, so channel 1 is `dac[0]`. The value is kept to compare with the one
  // after the drag.
  const before = sim.park.extension(box8!.did).dac[0]!;
  // The view takes a drag once its write gate, closed by the read reply, is open again.
  await expect(control.locator('[data-dac-view]')).toHaveAttribute('data-write-open', 'true');
  await dragKnob(context, page, dac1.locator('.van-slider__button'), 60);
  const dacNow = () => sim.park.extension(box8!.did).dac[0]!;
  // The write reaches the controller some time after the finger lifts, so the value is polled
  // rather than read once.
  await expect.poll(dacNow, { message: 'channel 1 at the controller' }).not.toEqual(before);
  await dac1.locator('[data-busy]').waitFor({ state: 'detached' });
  const after = dacNow();
  // The poll above would also accept a fall; this pins the direction, since a drag by a positive
  // distance has to raise the channel.
  if (!(after > before)) throw new Error(`channel 1 went from ${before} to ${after}`);
  const shown = Number.parseFloat(await dac1.locator('[data-dac-value]').innerText());
  // The raw value is offset by one: 1 shows as 0 %, 4096 as 100 %, and 2049 gives 2048 / 4095,
  // rounded to 50 %.
  expect(shown, 'channel 1 shown').toEqual(Math.round(((after - 1) / 4095) * 100));

  // Meter: seven groups; voltages, currents and power factors as gauges, the rest as texts.
  await tab(5, 8);
  const meter = control.locator('[data-gauge-view="electric"]');
  await meter.locator('[data-group]').first().waitFor();
  // Each group becomes a triple of its id, its number of gauges and its number of text values, so
  // ['3', 0, 3] is group 3 with three texts and no gauge.
  const shape = await meter
    .locator('[data-group]')
    .evaluateAll((els) =>
      els.map((e) => [
        e.getAttribute('data-group'),
        e.querySelectorAll('[data-gauge]').length,
        e.querySelectorAll('[data-value]').length,
      ]),
    );
  expect(shape, 'meter groups').toEqual([
    ['0', 3, 0],
    ['1', 3, 0],
    ['2', 3, 0],
    ['3', 0, 3],
    ['4', 0, 3],
    ['5', 0, 2],
    ['6', 0, 2],
  ]);
  const uab = meter.locator('[data-group="0"] [data-gauge]').first();
  const uabText = (await uab.getAttribute('aria-label')) ?? '';
  // Exactly three digits are required before the point: "Uab 380.0V" passes, "Uab 99.9V" or a
  // label without a number does not.
  if (!/^Uab \d{3}\.\dV$/.test(uabText)) throw new Error(`Uab gauge reads "${uabText}"`);
  await meter.locator('[data-group="0"] [data-his-toggle]').tap();
  await meter.locator('[data-group="0"] [data-chart] canvas').waitFor();
  await page.screenshot({ path: 'test-results/control-meter.png' });
  await context.close();
});

import { mkdirSync } from 'node:fs';
import { dragKnob, expectEqual, openControlPage, test } from './harness';
import { demoDevices } from '../sim/seed';
import zh from '../src/locale/zh-Hans.json';
import { needleOf } from '../src/components/gaugeOption';

const [box8] = demoDevices;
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
  expectEqual(
    await tabs.allInnerTexts(),
    [texts['onoff.control'], texts.sensor, 'LORA', texts['weather.device'], 'DAC', texts.electrical],
    'view tabs',
  );
  const tab = async (i: number, code: number) => {
    await control.locator(`[data-view-tab="${i}"]`).tap();
    await page.waitForFunction(([el, c]) => (el as HTMLElement).getAttribute('data-current-view') === c, [
      await control.elementHandle(),
      String(code),
    ] as const);
  };

  // Outputs: the main board and both extension boards; output 13 switches on and off again.
  const tile13 = control.locator('.onoff-tile[data-output="13"]');
  await tile13.waitFor();
  expectEqual(await control.locator('.onoff-tile[data-output]').count(), 24, 'output tiles');
  expectEqual(await tile13.getAttribute('data-on'), 'false', 'output 13 before');
  await tile13.tap();
  await page.locator('.switch-dialog [data-dialog-button="1"]').tap();
  await control.locator('.onoff-tile[data-output="13"][data-on="true"]').waitFor();
  expectEqual((sim.park.extension(box8!.did).outputs >>> 4) & 1, 1, 'output 13 at the controller');
  await tile13.tap();
  await page.locator('.switch-dialog [data-dialog-button="1"]').tap();
  await control.locator('.onoff-tile[data-output="13"][data-on="false"]').waitFor();

  // Sensors: the seeded ports.
  await tab(1, 1);
  await control.locator('[data-sensor-card]').first().waitFor();
  expectEqual(
    await control
      .locator('[data-sensor-card]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-sensor-card'))),
    ['A1', 'A2', 'D1'],
    'sensor cards',
  );

  // LoRa: the seeded nodes; valve 1 opens through its dialog and closes again.
  await tab(2, 4);
  const nodes = control.locator('[data-lora-card]');
  await nodes.first().waitFor();
  expectEqual(
    await nodes.evaluateAll((els) => els.map((e) => e.getAttribute('data-lora-card'))),
    ['1', '2', '3', '4', '5'],
    'LoRa nodes',
  );
  const valve = control.locator('[data-lora-card="1"]');
  expectEqual(await valve.locator('.van-switch--on').count(), 0, 'valve 1 before');
  await valve.locator('[data-valve-switch]').tap();
  const sov = page.locator('.switch-dialog:visible');
  await sov.locator('[data-sov-dialog]').waitFor();
  // Buttons: cancel, close, open, timed open.
  await sov.locator('[data-dialog-button="2"]').tap();
  await valve.locator('.van-switch--on').waitFor();
  expectEqual(sim.park.extension(box8!.did).valves & 1, 1, 'valve 1 at the controller');
  await valve.locator('[data-valve-switch]').tap();
  await sov.locator('[data-dialog-button="1"]').tap();
  await valve.locator('.van-switch--on').waitFor({ state: 'detached' });

  // Weather station: four groups; wind and air as gauges, whose needles stand for their values.
  await tab(3, 5);
  const weather = control.locator('[data-gauge-view="weather7"]');
  await weather.locator('[data-group]').first().waitFor();
  expectEqual(
    await weather.locator('[data-group]').evaluateAll((els) => els.map((e) => e.getAttribute('data-group'))),
    ['0', '1', '2', '3'],
    'weather groups',
  );
  await weather.locator('[data-group="1"] [data-gauge] canvas').first().waitFor();
  const temp = weather.locator('[data-group="1"] [data-gauge]').first();
  const label = (await temp.getAttribute('aria-label')) ?? '';
  const m = /^温度 (-?\d+\.\d)℃$/.exec(label);
  if (!m) throw new Error(`temperature gauge reads "${label}"`);
  expectEqual(Number(await temp.getAttribute('data-needle')), needleOf(m[1], -30, 70), 'temperature needle');
  expectEqual(await weather.locator('[data-group="2"] [data-texts] [data-value]').count(), 3, 'rain texts');
  await page.screenshot({ path: 'test-results/control-weather.png' });

  // DAC: the three seeded channels; a drag sets channel 1 at the controller.
  await tab(4, 7);
  const dac1 = control.locator('[data-dac-card="1"]');
  await dac1.waitFor();
  expectEqual(await control.locator('[data-dac-card]').count(), 3, 'DAC cards');
  const before = sim.park.extension(box8!.did).dac[0]!;
  await page.waitForTimeout(1100);
  await dragKnob(context, page, dac1.locator('.van-slider__button'), 60);
  const dacNow = () => sim.park.extension(box8!.did).dac[0]!;
  for (let i = 0; i < 50 && dacNow() === before; i++) await page.waitForTimeout(100);
  await dac1.locator('[data-busy]').waitFor({ state: 'detached' });
  const after = dacNow();
  if (!(after > before)) throw new Error(`channel 1 went from ${before} to ${after}`);
  const shown = Number.parseFloat(await dac1.locator('[data-dac-value]').innerText());
  expectEqual(shown, Math.round(((after - 1) / 4095) * 100), 'channel 1 shown');

  // Meter: seven groups; voltages, currents and power factors as gauges, the rest as texts.
  await tab(5, 8);
  const meter = control.locator('[data-gauge-view="electric"]');
  await meter.locator('[data-group]').first().waitFor();
  const shape = await meter
    .locator('[data-group]')
    .evaluateAll((els) =>
      els.map((e) => [
        e.getAttribute('data-group'),
        e.querySelectorAll('[data-gauge]').length,
        e.querySelectorAll('[data-value]').length,
      ]),
    );
  expectEqual(
    shape,
    [
      ['0', 3, 0],
      ['1', 3, 0],
      ['2', 3, 0],
      ['3', 0, 3],
      ['4', 0, 3],
      ['5', 0, 2],
      ['6', 0, 2],
    ],
    'meter groups',
  );
  const uab = meter.locator('[data-group="0"] [data-gauge]').first();
  const uabText = (await uab.getAttribute('aria-label')) ?? '';
  if (!/^Uab \d{3}\.\dV$/.test(uabText)) throw new Error(`Uab gauge reads "${uabText}"`);
  await meter.locator('[data-group="0"] [data-his-toggle]').tap();
  await meter.locator('[data-group="0"] [data-chart] canvas').waitFor();
  await page.screenshot({ path: 'test-results/control-meter.png' });
  await context.close();
});

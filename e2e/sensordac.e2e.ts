/*
 * Checks two tabs of the control page against the simulator in opposite directions. On the sensor
 * tab the simulator sends a notice and the card has to follow; on the DAC tab the page's slider is
 * dragged and the simulator's stored value has to match what the card shows.
 */
import { dragKnob, openControlPage } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';

const [box8] = demoDevices;

test('sensor tab: the seeded ports, a chart that takes the next notice; DAC tab: a slider sets channel 2', async ({
  baseUrl,
  newPage,
  sim,
}) => {
  const { page, context } = await newPage();
  const control = await openControlPage(page, baseUrl, box8!.did);
  await control.locator('[data-view-tab="1"]').tap();
  const cards = control.locator('[data-sensor-card]');
  await cards.first().waitFor();
  // The array comparison fixes the order of the cards as well as which ports appear.
  expect(
    await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-sensor-card'))),
    'sensor cards',
  ).toEqual(['A1', 'A2', 'D1']);
  const d1 = control.locator('[data-sensor-card="D1"]');
  await d1.locator('[data-chart-toggle]').tap();
  await d1.locator('[data-chart] canvas').waitFor();
  // The controller reports a new temperature: the card shows it.
  const reading = d1.locator('[data-reading] .reading-value').first();
  // Taken before the notice goes out, as the later check only looks for a text that differs from
  // this one.
  const old = await reading.innerText();
  const ctrl = sim.park.get(box8!.did)!;
  // DS11 and DS12 come after the spread, so they replace the values of the ordinary notice while
  // its other fields stay.
  sim.hub.notify(box8!.did, { ...sim.park.notice(ctrl, Date.now()), DS11: 700, DS12: 100 });
  await expect(reading).not.toHaveText(old, { useInnerText: true });

  await control.locator('[data-view-tab="4"]').tap();
  const dac2 = control.locator('[data-dac-card="2"]');
  await dac2.waitFor();
  const before = await dac2.locator('[data-dac-value]').innerText();
  // The view takes a drag once its write gate, closed by the read reply, is open again.
  await expect(control.locator('[data-dac-view]')).toHaveAttribute('data-write-open', 'true');
  await dragKnob(context, page, dac2.locator('.van-slider__button'), -80);
  await expect(dac2.locator('[data-dac-value]')).not.toHaveText(before, { useInnerText: true });
  // Shown and stored values are compared only once the busy mark is gone, as both are read a
  // single time.
  await dac2.locator('[data-busy]').waitFor({ state: 'detached' });
  const shown = Number.parseFloat(await dac2.locator('[data-dac-value]').innerText());
  // The array starts at 0, so index 1 is channel 2.
  const raw = sim.park.extension(box8!.did).dac[1]!;
  // Raw values run from 1 for 0% to 4096 for 100%: a raw 2049 gives 2048 / 4095 * 100 = 50.01,
  // rounded to 50. parseFloat has already dropped a unit after the shown number.
  expect(Math.round(((raw - 1) / 4095) * 100), 'channel 2 at the controller').toEqual(shown);
  await context.close();
});

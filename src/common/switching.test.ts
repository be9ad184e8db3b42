/*
 * Runs the switching gates and dialogs against a harness with a simulated controller. A tap fills
 * the page's `Dialog`, a button click turns that into data points and a log line, and the tests
 * inspect the page state, toasts, modals and calls this leaves behind. The socket's write is
 * stubbed wherever a confirmed click should send, so the expected points are seen at the last step
 * before the controller. Because the page carries state from one step to the next, the dialog must
 * be opened before a button or the seconds modal is used, and each switching or valve test gets a
 * new harness and page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@/testing/harness';
import { cardPage, deviceEntry, loginAs, settle, showCard, valveEntry } from '@/testing/cardPage';
import { newDevInfos } from '@sim/devinfo';
import { demoDevices } from '@sim/seed';
import { queryHistory } from '@sim/history';
import { switched } from '@sim/scenes';
import type { CardPage, ValveEntry } from './deviceCards';
import type { ShareRecord } from './types';
import {
  dialogClick,
  handledevlora,
  handledevonoff,
  handledevshare,
  handlerSwitch,
  sharePower,
  sharePowerName,
} from './switching';
import { subscribeWrite } from './deviceWrite';

const DEMO = demoDevices[0];
const did = DEMO.did;
/**
 * Starts with every mask at 0, so a case holds just the rights it names in `over`.
 */
const share = (over: Partial<ShareRecord>): ShareRecord => ({
  power1: 0,
  power2: 0,
  onoff1_8: 0,
  onoff9_24: 0,
  onoff25_40: 0,
  lora1_16: 0,
  lora17_32: 0,
  ...over,
});

describe('guest rights', () => {
  // Outputs count from 1 and right indexes from 0, hence `output - 1` below. Output 12 has index
  // 11, which is bit 3 of `onoff9_24` (11 - 8), so mask 0x0008 grants it and not 13. Output 40 is
  // bit 15 of `onoff25_40`. A full `power1` opens no output, and output 41 lies beyond the last
  // mask.
  it.each([
    { rec: { onoff25_40: 1 }, output: 25, ok: true },
    { rec: { onoff25_40: 1 }, output: 26, ok: false },
    { rec: { onoff25_40: 1 }, output: 40, ok: false },
    { rec: { onoff25_40: 65535 }, output: 40, ok: true },
    { rec: { onoff9_24: 0x0008 }, output: 12, ok: true },
    { rec: { onoff9_24: 0x0008 }, output: 13, ok: false },
    { rec: { power1: 65535, onoff1_8: 0 }, output: 1, ok: false },
    { rec: { onoff1_8: 0xff }, output: 41, ok: false },
  ])('output $output with $rec: $ok', ({ rec, output, ok }) => {
    expect(sharePower({ type: 'onoff', num: output - 1, devShare: share(rec) })).toBe(ok);
  });

  // Valve index 17 is bit 1 of `lora17_32` (17 - 16), and `history` is bit 2 of `power1`.
  // "getShare" is no right at all, so it is refused even with a record present. Name 15 is one
  // past the last text key.
  it('reads valves, power bits and names', () => {
    const rec = share({ lora17_32: 0b10, power1: 0b100 });
    expect(sharePower({ type: 'lora', num: 17, devShare: rec })).toBe(true);
    expect(sharePower({ type: 'lora', num: 16, devShare: rec })).toBe(false);
    expect(sharePower({ type: 'history', devShare: rec })).toBe(true);
    expect(sharePower({ type: 'getShare', devShare: rec })).toBe(false);
    const page = { t: (k: string) => `<${k}>` };
    expect([sharePowerName(page, 3), sharePowerName(page, 15)]).toEqual(['<function.scene>', '']);
  });
});

describe('switching from a card', () => {
  let h: Harness;
  let page: CardPage;
  const entry = deviceEntry({ did, mac: DEMO.mac, dev_alias: '温室' });
  let writes: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    h = await createHarness();
    loginAs(h, 'demo');
    page = cardPage(h);
    const rec = newDevInfos(DEMO.mac, '温室', 0);
    // List index 2 is output 3, the one whose name the log test expects.
    rec.onoff![2].name = '水泵';
    rec.lock = { onoff: 0b100, onoffExtend: 0 };
    showCard(page, entry, rec);
    page.devOnoff.channel[did] = [1, 2, 3, 4, 5, 6, 7, 8];
    // Stubbed as sent: the dialog flow completes while the simulated controller's outputs stay
    // unchanged.
    writes = vi.spyOn(h.app.services.socket, 'subscribeWrite').mockResolvedValue({ ok: true });
  });

  // The lock gate comes before the role is looked at, so ownership cannot bypass it. Locks are
  // keyed by the did followed directly by the output number.
  it('shows the lock modal for a locked output and writes nothing, also for the owner', async () => {
    page.devOnoff.lock[did + 3] = true;
    await handlerSwitch(page, entry, 3);
    expect(h.kit.test.modals.at(-1)?.title).toBe('开关被锁定');
    expect(page.Dialog.show).toBe(false);
    expect(writes).not.toHaveBeenCalled();
  });

  // The record is already kept on the page, so the answer comes without a fetch. Mask 0b1 covers
  // output 1 alone; output 2 is tapped first because a successful tap would leave the dialog open
  // and hide a missing refusal.
  it('refuses a guest without the right before any dialog', async () => {
    page.devShare[did] = share({ onoff1_8: 0b1 });
    await handlerSwitch(page, { ...entry, role: 'guest' }, 2);
    expect(h.kit.test.toasts.at(-1)).toBe('设备主人没有授权!');
    expect(page.Dialog.show).toBe(false);
    await handlerSwitch(page, { ...entry, role: 'guest' }, 1);
    expect(page.Dialog.show).toBe(true);
  });

  // ADC4 counts from the first extension output: 13 - 9 = 4. ADC2 is the wanted state, the
  // opposite of the current one: output 13 has no state yet and is opened, while output 9 was
  // marked on and is closed. Output 9 is unnamed, so the text falls back to its number.
  it('builds the control block for extension outputs', () => {
    page.devOnoff.state[did + 9] = true;
    handledevonoff.control(page, entry, 13);
    expect(page.Dialog.handledata).toEqual({ ADC1: 21761, ADC2: 1, ADC3: 0, ADC4: 4 });
    handledevonoff.control(page, entry, 9);
    expect(page.Dialog.handledata).toEqual({ ADC1: 21761, ADC2: 0, ADC3: 0, ADC4: 0 });
    expect(page.Dialog.text).toBe('关闭[温室]-[9]');
  });

  it('posts the log line with the masked user name and writes the output', async () => {
    page.admin = { username: '13812345678', token: '', uid: '', expire_at: 0 };
    const posts = vi.spyOn(h.app.services.http, 'apiRequest');
    // Calling `control` directly skips the lock and right gates, leaving the dialog and the
    // confirmation to be tested. Only `text2`, without the device name, goes to the log.
    handledevonoff.control(page, entry, 3);
    expect([page.Dialog.text, page.Dialog.text2]).toEqual(['打开[温室]-[水泵]', '打开[水泵]']);
    await dialogClick(page, 1);
    await settle();
    expect(writes).toHaveBeenCalledWith(did, { onoff3: true });
    const posted = posts.mock.calls.map(([r]) => r).find((r) => r.url.startsWith('8031/device/onoffparam'));
    expect(posted?.data).toEqual({ admin: '138*****678', text: '打开[水泵]' });
    // The controller switches (the write is stubbed here): the log line is the change's cause,
    // kept under the account of the token, whatever the body names.
    h.sim.park.write(h.sim.park.get(did)!, { onoff3: true }, Date.now());
    switched(h.sim.ctx, h.sim.park, did);
    const [newest] = queryHistory(h.sim.ctx, did, 'onoff', Date.now(), 1) as { param: unknown }[];
    expect(JSON.parse(String(newest?.param))).toEqual({ admin: 'demo', text: '打开[水泵]' });
  });

  // A refusal resolves with `ok: false` instead of throwing, and it must happen before the socket
  // is reached. The cases include a number for an on/off point, values that are not finite, and an
  // unknown point name.
  it('never sends a value that does not fit its data point', async () => {
    for (const attrs of [
      { onoff1: 1 },
      { ADC2: NaN },
      { MODE2: 70000 },
      { state1: Infinity },
      { nope: 1 },
      { ADC5: 1200 },
      { state10: 9 },
    ]) {
      const r = await subscribeWrite(h.app.services, did, attrs);
      expect(r.ok).toBe(false);
    }
    expect(writes).not.toHaveBeenCalled();
    expect(h.kit.test.toasts.at(-1)).toBe('写入失败');
  });
});

describe('valves', () => {
  let h: Harness;
  let page: CardPage;
  const entry = deviceEntry({ did, mac: DEMO.mac, dev_alias: '温室' });
  // A function, so each test gets its own entry: the dialog code changes `load` and `control` in
  // place.
  const valve = (): ValveEntry => valveEntry({ id: 7, name: '七号阀' });

  beforeEach(async () => {
    h = await createHarness();
    loginAs(h, 'demo');
    page = cardPage(h);
    showCard(page, entry, newDevInfos(DEMO.mac, '温室', 0));
    page.devLora.sov[did] = [valve()];
  });

  // The firmware is read from the cached LoRa record, and 24 is where the timed opening button
  // appears. ADC2 99 is `VALVE_PENDING`, a placeholder replaced once a button picks the operation;
  // ADC4 is the node id minus 1, so 6 for valve 7.
  it.each([
    { fw: 23, buttons: 3 },
    { fw: 24, buttons: 4 },
  ])('LoRa firmware $fw gives $buttons buttons', ({ fw, buttons }) => {
    h.app.services.cache.setCache(`LoraParam${did}`, { Firmware: fw });
    handledevlora.sovSwitch(page, entry, page.devLora.sov[did][0]);
    expect(page.Dialog.buttons).toHaveLength(buttons);
    expect(page.Dialog.handledata).toEqual({ ADC1: 21761, ADC2: 99, ADC3: 0, ADC4: 6 });
  });

  // The click replaces the placeholder in ADC2 and puts the chosen action in front of `text2`,
  // which held only the bracketed name. The spinner stays on because the stub reports the write as
  // sent; a failed send would reset `load` and `control`.
  it.each([
    { index: 1, adc2: 3, control: 1, text: '关闭[七号阀]' },
    { index: 2, adc2: 4, control: 2, text: '打开[七号阀]' },
  ])('button $index writes ADC2 $adc2 and starts the spinner', async ({ index, adc2, control, text }) => {
    const writes = vi.spyOn(h.app.services.socket, 'subscribeWrite').mockResolvedValue({ ok: true });
    handledevlora.sovSwitch(page, entry, page.devLora.sov[did][0]);
    await dialogClick(page, index);
    expect(writes).toHaveBeenCalledWith(did, { ADC1: 21761, ADC2: adc2, ADC3: 0, ADC4: 6 });
    expect([page.devLora.sov[did][0].load, page.devLora.sov[did][0].control, page.Dialog.text2]).toEqual([
      true,
      control,
      text,
    ]);
  });

  // Button 3 only opens the modal; the command is sent by `TemporarySOV`, which takes the node id
  // from the ADC4 still held in the dialog. "0" and "4096" are all digits but out of range, while
  // the other refused inputs fail the digit pattern. For 600 seconds MODE2 is 0x8000 + 0x258 =
  // 0x8258.
  it('opens the seconds dialog from button 3 and accepts only whole seconds 1-4095', async () => {
    const writes = vi.spyOn(h.app.services.socket, 'subscribeWrite').mockResolvedValue({ ok: true });
    handledevlora.sovSwitch(page, entry, page.devLora.sov[did][0]);
    await dialogClick(page, 3);
    expect([page.modal.show, page.modal.mode]).toEqual([true, 2]);
    expect(writes).not.toHaveBeenCalled();
    for (const value of ['', '0', '4096', '1.5', '12a', '-3']) {
      page.modal.value = value;
      await handledevlora.TemporarySOV(page);
      expect(h.kit.test.toasts.at(-1)).toBe('无效，范围[1-4095]');
      expect(page.modal.show).toBe(true);
    }
    expect(writes).not.toHaveBeenCalled();
    page.modal.value = '600';
    await handledevlora.TemporarySOV(page);
    expect(writes).toHaveBeenCalledWith(did, { MODE1: 0x812f, MODE2: 0x8258 });
    expect([page.modal.show, page.devLora.sov[did][0].load, page.devLora.sov[did][0].control]).toEqual([
      false,
      true,
      2,
    ]);
  });

  // No share record is kept here, so anyone but an owner would go on to `getShare` and see its
  // loading toast. The owner's callback runs before the promise is returned.
  it('lets an owner pass the current-device check without fetching or toasting', async () => {
    const fetch = vi.spyOn(h.app.services.api, 'getDeviceShare');
    const page2 = Object.assign(page, { device: entry });
    let granted: boolean | undefined;
    await handledevshare.getShareV2(page2, 'timer', 0, (ok) => (granted = ok));
    expect(granted).toBe(true);
    expect(fetch).not.toHaveBeenCalled();
    expect(h.kit.test.toasts).toHaveLength(0);
  });
});

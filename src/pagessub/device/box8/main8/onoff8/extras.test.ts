// The output view's extras over the in-process local cloud: sensor tags, the SIM reminder, the
// weather card and the linked camera.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@/testing/harness';
import { loginAs } from '@/testing/cardPage';
import { ext, openView, type ViewOptions } from '@/testing/onoffView';
import { advance, settle } from '@/testing/time';
import type { DevInfos } from '@/common/types';
import { getYs7Token } from '@/common/ys7/handleYs7';
import type { HttpRequest } from '@/kit/kit';
import { readDevInfos } from '@sim/devinfo';
import { kvSet, noRights, shareScope } from '@sim/access';
import { createUser } from '@sim/users';
import { demoDevices, DEMO_USER } from '@sim/seed';
import { DEMO_CAMERAS } from '@sim/backend8032';
import { ANALOG_TYPES } from '@/common/sensorlib/analog';
import { NEVER_REMIND_MS } from './sim';
import { weatherBg } from './weathercard';

const [box8] = demoDevices;
const box4g = demoDevices.find((d) => d.net === '4G')!;
const ICCID = '89860012345678901234';
const DAY = 86400000;

let h: Harness;
beforeEach(async () => {
  // Only the timers and `Date` listed are faked. Promises still run on their own, so the tests
  // move time with `advance`, and dates such as `Date.now() - DAY` stay fixed against the view's
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  h = await createHarness();
  loginAs(h, DEMO_USER.username);
});
afterEach(() => vi.useRealTimers());

const t = (k: string) => h.app.services.texts.lookupText(k);
/** Answers requests whose address contains `part` with `body` (HTTP 200), the rest as before. */
function stub(part: string, body: (req: HttpRequest) => unknown): void {
  // The bound original is captured before the replacement, so stubs stack: the latest one is asked
  // first and passes what it doesn't match to the one before. The address alone decides, so when
  // `body` returns undefined for a GET, that GET is answered with no data and doesn't go on to
  // `base`.
  const base = h.kit.net.request.bind(h.kit.net);
  h.kit.net.request = async (req) =>
    req.url.includes(part) ? ({ statusCode: 200, data: body(req), header: {} } as never) : base(req);
}

describe('sensor tags', () => {
  const known = ANALOG_TYPES.find((n) => n > 0)!;
  // Cut at "(" this leaves "Soil moisture", and its first six characters are "Soil m", so both
  // cuts show in one expected name.
  const sensor = { A3: { name: 'Soil moisture(ABC)' } } as unknown as DevInfos['sensor'];

  it('skip type 0, cut the name at "(" and to six characters, colour by theme, and follow the status', async () => {
    // One tag per case: type 0 is dropped, type 3 reads port 3, which has a known sensor type, and
    // type 1 reads port 1, whose `state1` is 0 and gives the name "?".
    const tags = [
      { id: 1, type: 0, theme: 'primary' },
      { id: 2, type: 3, theme: 'danger' },
      { id: 3, type: 1, theme: 'warning' },
    ];
    const { view } = await openView(h, ext(0, 0, { state3: known, state1: 0, ADC3: 1000 }), {
      infos: { sort: { sensortag: tags }, show: { sensortag: true }, sensor },
    });
    expect(view.sensorTagList.map((g) => [g.id, g.name, view.tagColour(g.theme)])).toEqual([
      [2, 'Soil m', '#FF2B2B'],
      [3, '?', '#FFB703'],
    ]);
    // The port without a sensor type says so.
    expect(view.sensorTagList[1]!.text).toBe(t('delete.sensor'));
    // Only ADC3 changes in the next status, from 1000 to 3000, so a different text proves that the
    // reading is followed while the name stays as it was.
    const before = view.sensorTagList[0]!.text;
    h.app.services.events.emit('gizUpdate', {
      did: box8!.did,
      attrs: ext(0, 0, { state3: known, state1: 0, ADC3: 3000 }),
    });
    expect(view.sensorTagList[0]!.text).not.toBe(before);
    expect(view.sensorTagList[0]!.name).toBe('Soil m');
  });

  it('show one placeholder without tags; a tap opens the editor for the owner only', async () => {
    const { view } = await openView(h, ext(0, 0), { infos: { sort: {}, show: { sensortag: true } } });
    expect(view.sensorTagList).toEqual([
      { id: 0, type: 0, text: t('show.sensortag'), name: '-', theme: 'primary' },
    ]);
    view.sensorTag();
    expect(h.kit.test.navigations.at(-1)?.url).toContain('pagessub/device/function/sensor/drag/drag-tag');
    // The role is changed on the open view, so this also checks that it is read at the tap. The
    // count is taken before the tap to show that no page was opened.
    view.device.role = 'guest';
    const count = h.kit.test.navigations.length;
    view.sensorTag();
    expect(h.kit.test.toasts.at(-1)).toBe(t('share.notopen'));
    expect(h.kit.test.navigations).toHaveLength(count);
  });
});

describe('the SIM reminder', () => {
  // `infos` comes after `...opts` so that a case's own infos are merged into the SIM record and
  // don't replace it. The merge is shallow: a `param` in `opts.infos` would drop the SIM. Without
  // `sim` the param is empty.
  const open4g = (sim: { time: number; iccid?: string } | undefined, opts: ViewOptions = {}) =>
    openView(h, ext(0, 0), {
      device: box4g,
      ...opts,
      infos: { param: sim ? { sim: { iccid: ICCID, ...sim } } : {}, ...opts.infos },
    });
  // Reads the record held by the simulated cloud, so the assertions see what was really saved and
  // not the view's own copy.
  const simRecord = () => readDevInfos(h.sim.ctx, box4g.did)?.param?.sim;

  // 89 and 91 days lie on either side of the notice limit, and a date already past still gives the
  // notice. The last two rows use an expired card as well, so only the MAC length or the role can
  // hide it.
  it.each([
    ['89 days ahead', 89 * DAY, {}, true],
    ['91 days ahead', 91 * DAY, {}, false],
    ['yesterday', -DAY, {}, true],
    ['a 12-character MAC', -DAY, { entry: { mac: 'A0B1C2D3E4F5' } }, false],
    ['a guest', -DAY, { entry: { role: 'guest' } }, false],
  ] as const)('end date %s: notice %s', async (_what, ahead, opts, shown) => {
    const { view } = await open4g({ time: Date.now() + ahead }, opts);
    expect(view.notice.show).toBe(shown);
    expect(h.kit.test.modals).toEqual([]);
    if (!shown) return;
    expect(view.notice).toMatchObject({ content: t('sim.expired'), type: 'sim' });
    await advance(10000);
    expect(view.notice.show).toBe(false);
  });

  it('end date 0: declining stores "never remind" with the ICCID kept and says so', async () => {
    // Dialog answers are queued before the view opens, because with end date 0 the question comes
    // at load. False stands for the cancel button.
    h.kit.test.modalScript.push(false);
    await open4g({ time: 0 });
    await settle();
    expect(h.kit.test.modals[0]).toMatchObject({ title: t('sim.set.none'), cancelText: t('set.not') });
    expect(simRecord()).toEqual({ time: NEVER_REMIND_MS, iccid: ICCID });
    expect(h.kit.test.toasts).toContain(t('hint.none'));
  });

  it('end date 0: a refused save says nothing of hints; jumping opens the SIM page', async () => {
    // Refuses only the saving POST. The stub stays in place for the second opening below, where
    // the answer is to jump and the SIM page must open all the same.
    stub('/device/infos', (req) => (req.method === 'POST' ? { code: 500, msg: 'no' } : undefined));
    h.kit.test.modalScript.push(false);
    await open4g({ time: 0 });
    await settle();
    expect(h.kit.test.toasts).not.toContain(t('hint.none'));
    h.kit.test.modalScript.push(true);
    await open4g({ time: 0 });
    await settle();
    expect(h.kit.test.navigations.at(-1)?.url).toContain('pagessub/device/function/box8/set/devinfo/sim/sim');
  });

  /** Opens the view with an expired card, taps the notice and confirms the update. */
  async function update() {
    const { view } = await open4g({ time: Date.now() - DAY });
    h.kit.test.modalScript.push(true);
    const done = view.showNoticeText();
    await settle();
    await done;
    return view;
  }
  // The answer is nested: the plan's own `code` and `message` sit inside the outer `data`, and the
  // end date one level deeper.
  const plan = (code: number, packageEndDate?: string, message = '') =>
    stub('8030/api/sim', () => ({ data: { code, message, data: { packageEndDate } } }));

  it.each([
    ['code 200', 200],
    ['code 0', 0],
  ])('an end date from the plan service (%s) is stored as local midnight and shown', async (_w, code) => {
    plan(code, '2027-06-30');
    await update();
    // Months count from 0, so 5 is June. The parts give local midnight, whereas parsing the text
    // "2027-06-30" directly would give midnight UTC, another instant in most time zones.
    expect(simRecord()).toEqual({ time: new Date(2027, 5, 30).getTime(), iccid: ICCID });
    expect(h.kit.test.modals.at(-1)).toMatchObject({
      title: t('update.success'),
      content: `${t('sim.expired.time')}：2027-06-30`,
      showCancel: false,
    });
  });

  // The second date has the right shape but no such month or day. `new Date(2027, 12, 45)` would
  // roll over to 14 February 2028 without an error, so the parts have to be checked before
  // anything is stored.
  it.each([
    ['empty', ''],
    ['no date', '2027-13-45'],
  ])('an end date that is %s gives "invalid" and stores nothing', async (_w, date) => {
    plan(0, date);
    await update();
    // The record still holds yesterday's date, with which `update` opened the view.
    expect(simRecord()?.time).toBeLessThan(Date.now());
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: t('invalid'), content: t('sim.fail.tag1') });
  });

  it('a refused query offers the manual query page; a refused save is no success', async () => {
    plan(500, '', 'carrier down');
    // Both answers are true, so it doesn't matter which dialog takes which.
    h.kit.test.modalScript.push(true, true);
    const { view } = await open4g({ time: Date.now() - DAY });
    await view.showNoticeText();
    await settle();
    // The view's own query at load may fail into its dialog too; the tap's dialog is among them.
    expect(h.kit.test.modals.map((m) => m.title)).toContain(`${t('update.fail')}：carrier down`);
    expect(h.kit.test.navigations.at(-1)?.url).toContain(`devinfo/sim/query?sim=${ICCID}`);

    // This stub lies over the refusing one above, so the plan query now succeeds and only the save
    // can fail.
    plan(200, '2027-06-30');
    stub('/device/infos', (req) => (req.method === 'POST' ? { code: 500, msg: 'no' } : undefined));
    await update();
    expect(h.kit.test.toasts.at(-1)).toBe(t('set.fail'));
    expect(h.kit.test.modals.map((m) => m.title)).not.toContain(t('update.success'));
  });
});

describe('the weather card', () => {
  it.each([
    [0, 0],
    [9, 0],
    [10, 1],
    [29, 2],
    [35, 3],
    [40, 4],
    [100, 4],
  ])('code %i takes band %i', (code, band) => {
    const bands = [0, 10, 20, 30, 40].map(weatherBg);
    // Each band is represented by its lowest code: 9 still equals the background of 0, 10 starts
    // the next band, and everything tested from 40 up shares the last. The size check below keeps
    // the comparison meaningful, since two equal backgrounds would hide a wrong band.
    expect(weatherBg(code)).toBe(bands[band]);
    expect(new Set(bands).size).toBe(5);
  });

  const withCity = { weather: { city: '杭州' } };
  const cityAnswer = (result: Record<string, unknown>) =>
    stub('8030/api/weather/city', () => ({ data: { status: 0, result: { city: '杭州', ...result } } }));

  // Code 0 is falsy yet valid and must not turn into 100, the value for a missing code. The text
  // "12" must arrive as a number.
  it.each([
    ['code 0', { img: 0 }, 0],
    ['a missing code', {}, 100],
    ['code 12', { img: '12' }, 12],
  ])('%s: its band and animation', async (_w, img, code) => {
    // The temperature comes as text and is cut, not rounded: "21.7" gives 21.
    cityAnswer({ weather: '晴', temp: '21.7', updatetime: '08:00', ...img });
    const { view } = await openView(h, ext(0, 0), { infos: withCity });
    await settle();
    expect(view.weather).toMatchObject({
      temp: 21,
      city: '杭州',
      data: '晴',
      time: '08:00',
      code,
      lottie: true,
    });
    expect(view.weather.bg).toBe(weatherBg(code));
    expect(view.weatherAnimation).toBe(`${h.app.services.settings.weatherIconBase}/${code}.json`);
    view.gotoWeatherPage();
    expect(h.kit.test.navigations.at(-1)?.url).toContain(`pagessub/weather/weather/weather?did=${box8!.did}`);
  });

  it('no place: the empty card after 100 ms; a failed service: animation 99 and a toast', async () => {
    const { view } = await openView(h, ext(0, 0), { infos: { weather: { city: '' } } });
    await advance(100);
    expect(view.weather).toMatchObject({ temp: '-', city: '', time: '-', code: 100, lottie: true });
    // The place is set this time but the service reports a status other than 0. Code 99 keeps this
    // failure apart from 100, the card without a place.
    stub('8030/api/weather/city', () => ({ data: { status: 201, msg: 'down' } }));
    const again = await openView(h, ext(0, 0), { infos: withCity });
    await settle();
    expect(again.view.weather).toMatchObject({ temp: '-', code: 99 });
    expect(h.kit.test.toasts).toContain(t('weather.fail'));
  });
});

describe('the linked camera', () => {
  const cam = DEMO_CAMERAS[0]!;
  // `autoYs7` needs `admin`, `dev` and `cha` to be non-empty; the empty name doesn't matter.
  const linked = {
    ys7: { admin: DEMO_USER.username, dev: cam.deviceSerial, cha: String(cam.channelNo), name: '' },
  };
  // Joins all stored values into one text, so a token is found even inside a larger record.
  const stored = () => [...h.kit.test.storage.values()].join('\n');

  it('plays for the owner with the account token, kept in memory only, and follows the player', async () => {
    const { view } = await openView(h, ext(0, 0), { infos: linked });
    // The order matters: the 10 ms timer is set only once the token has come, so the first settle
    // must precede the advance. The second lets the player fetch its address, which reaches
    // `view.ys7.src` through the "src" event.
    await settle();
    await advance(10);
    await settle();
    expect(view.ys7Play).toBe(true);
    expect(view.ys7.token).toMatch(/^at\./);
    expect(view.ys7.src).toMatch(/^\/ys7\/live\/[0-9a-f]{24}$/);
    expect(view.player.src).toBe(view.ys7.src);
    expect(stored()).not.toContain(view.ys7.token);

    // The replay window: the player stops, the window gets the camera by hand-over.
    view.player.openMiniWindows();
    // Stopping empties the player's address, but `view.ys7.src` keeps it, and `closeMiniWindows`
    // plays from there 100 ms after the window closes.
    expect(view.player.src).toBe('');
    expect(h.app.services.cameraHandover.take()).toMatchObject({
      token: view.ys7.token,
      deviceSerial: cam.deviceSerial,
    });
    expect(stored()).not.toContain(view.ys7.token);
    h.app.services.events.emit('close_miniWindows');
    await advance(100);
    expect(view.player.src).toBe(view.ys7.src);

    view.player.mutedClick();
    expect(view.ys7.muted).toBe(false);
    // Closing stops the player at once but hides it 100 ms later, so `ys7Play` is still true right
    // after the click.
    view.player.closeClick();
    expect(view.ys7Play).toBe(true);
    await advance(100);
    expect(view.ys7Play).toBe(false);
  });

  it('refuses a guest without the camera right: a toast, and the weather card stays', async () => {
    const g = createUser(h.sim.db, 'guest@example.com', 'guest1234', { email: 'guest@example.com' });
    h.sim.db
      .prepare("INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'guest', 'x', 0)")
      .run(g.uid, box8!.did);
    // The guest gets one right, and it isn't the camera's, so the refusal is about that right and
    // not about an empty share. It is stored before the view opens because the check runs at load.
    kvSet(h.sim.ctx, shareScope(box8!.did), g.uid, { ...noRights, uid: g.uid, power1: 0b1 });
    loginAs(h, g.username);
    const { view } = await openView(h, ext(0, 0), { infos: linked, entry: { role: 'guest' } });
    await settle();
    expect(view.ys7Play).toBe(false);
    expect(h.kit.test.toasts).toContain(t('share.noAuthorization'));
  });

  it('plays a camera picked from the menu 100 ms later', async () => {
    const { view } = await openView(h, ext(0, 0));
    expect(view.ys7Play).toBe(false);
    // A minimal host is enough here: `getYs7Token` writes the token into `ys7`, and `resolve`
    // serves as its callback, so the token is read only after that call.
    const host = { app: h.app.services, t, ys7: { token: '', list: [] } };
    await new Promise((resolve) => getYs7Token(host, resolve));
    const token = host.ys7.token;
    h.app.services.events.emit('selectYs7', { ...cam, token, name: cam.cameraName });
    // `openYs7` sets the flag during the emit itself; only the start of playing waits for the 100
    // ms.
    expect(view.ys7Play).toBe(true);
    await advance(100);
    await settle();
    expect(view.ys7.src).toMatch(/^\/ys7\/live\//);
  });
});

/*
 * Runs the naming, picture, activation and sensor-alias pages against a simulated cloud, and
 * checks the key parsers on their own. The page tests begin with rig(), which logs in the demo
 * account, seeds the controller's stored record, loads it into the app's cache and opens the
 * settings page underneath. A test then opens a page, calls its methods directly and compares the
 * record held by the cloud, the app events raised and the back steps requested. Answers for
 * sheets, dialogs and image choices are queued, so they must be pushed before the call that
 * consumes them.
 */
import { describe, expect, it } from 'vitest';
import { countedHarness, type CountedHarness } from '@/testing/settle';
import { loginAs } from '@/testing/account';
import { demoEntry } from '@/testing/demoEntries';
import { CacheKeys } from '@/common/cacheKeys';
import type { DeviceEntry, DevInfos } from '@/common/types';
import { readDevInfos, writeDevInfos, newDevInfos } from '@sim/devinfo';
import { bindingOf } from '@sim/access';
import { findUserByName } from '@sim/users';
import { nameKeyOf, pictureKeyOf } from '@/common/nameKeys';
import type SetDevNamePage from './setdevname';
import type SetImgPage from './setimg';
import type DevIconPage from './devicon';
import type OnoffIconPage from './onofficon';
import type DevNamePage from '../devinfo/devname';
import type ActivatePage from '../devinfo/activate/activate';
import type EditNamePage from '@/pagessub/device/function/sensor/edit-name/edit-name';
import type SensorAliasPage from '@/pagessub/device/function/sensor/edit-name/alias/sensor-alias';

const SET = '/pagessub/device/function/box8/set/set';
const COMMON = '/pagessub/device/function/box8/set/common';
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** A PNG file of the given size (its first bytes mark it as one). */
const png = (size: number) => {
  // Bytes after the signature stay zero, so the file has exactly the wanted size without holding a
  // real image. The size must be at least 8, or set() throws a RangeError.
  const b = new Uint8Array(size);
  b.set(PNG_HEAD);
  return b;
};

interface Rig {
  h: CountedHarness;
  entry: DeviceEntry;
  /**
   * Reads the record from the simulated cloud again at each call, so it shows what was really
   * written and not what the app has cached.
   */
  stored(): DevInfos;
  /**
   * Names of the watched events in the order they were raised; the same array goes on filling
   * after rig() has returned.
   */
  events: string[];
  /**
   * The recorded urls of the back steps, which hold the number of pages as text: '1' for the
   * editors, '2' for the built-in pickers.
   */
  backs(): string[];
  toasts(): string[];
}

/** The demo controller as the current device, its record changed by `edit` first, the settings page below. */
async function rig(
  opts: { edit?: (r: DevInfos) => void; devData?: Record<string, unknown> } = {},
): Promise<Rig> {
  const h = await countedHarness();
  loginAs(h, 'demo');
  const entry = demoEntry(0);
  const before =
    readDevInfos(h.sim.ctx, entry.did) ?? newDevInfos(entry.mac.toUpperCase(), entry.dev_alias, 0);
  // The edit changes the record in place and its result is ignored. It has to run before the write
  // below and before the app loads the record, or the pages would start from the old values.
  opts.edit?.(before);
  writeDevInfos(h.sim.ctx, entry.did, before);
  const records = h.app.services.records;
  records.setCurrentDevice(entry);
  // Status fields are seeded straight into the app's cache. The alias tests use this to choose the
  // sensor on a port, such as state7 for D2.
  if (opts.devData) h.app.services.cache.setCache(CacheKeys.devData(entry.did), opts.devData);
  // Fills the cached record the pages read synchronously in onLoad, for instance for the name
  // editor's prefill. It comes after the seeding above and before the first page opens.
  await records.getDevInfos(entry);
  const events: string[] = [];
  for (const name of [
    'UpdataOnoff',
    'UpdataSensor',
    'UpdateLoraName',
    'UpdataDac',
    'personalUpdata',
  ] as const)
    h.app.services.events.on(name, () => void events.push(name));
  // A page has to lie below the one under test, so that going back one step has somewhere to land.
  await h.open(SET);
  return {
    h,
    entry,
    stored: () => readDevInfos(h.sim.ctx, entry.did)!,
    events,
    backs: () => h.kit.test.navigations.filter((n) => n.kind === 'navigateBack').map((n) => n.url),
    toasts: () => h.kit.test.toasts,
  };
}

describe('name and picture keys', () => {
  it.each([
    ['sensorNA1', 'sensor'],
    ['sensorND3', 'sensor'],
    ['lora_lora1', 'lora'],
    ['lora_lora32', 'lora'],
    ['onoffN0', 'onoff'],
    ['onoffN39', 'onoff'],
    ['dac_dac1', 'dac'],
    ['dac_dac12', 'dac'],
  ])('takes the name key %s', (key, kind) => expect(nameKeyOf(key)?.kind).toBe(kind));

  // Numbers just outside each range (A6, D4, node 0 and 33, output 40, channel 0 and 13) stand
  // beside near misses: a leading zero, trailing text, and other write keys such as a color or an
  // alias. Together with the accepted list this fixes outputs at 0 to 39, nodes at 1 to 32 and
  // channels at 1 to 12.
  it.each([
    'sensorNA6',
    'sensorND4',
    'sensorPA1alias',
    'lora_lora0',
    'lora_lora33',
    'lora_color1',
    'onoffN40',
    'onoffN01',
    'onoffI3',
    'dac_dac0',
    'dac_dac13',
    'devname',
    'sensorNA1x',
    '',
    undefined,
  ])('refuses the name key %s', (key) => expect(nameKeyOf(key)).toBeNull());

  // Outputs take a picture under "onoffI" and a name under "onoffN", so the name key is refused
  // here. The key of a picture's time stamp, "updata_devimg", is no picture key either.
  it.each([
    ['devimg', true],
    ['admin', true],
    ['onoffI0', true],
    ['onoffI39', true],
    ['onoffI40', false],
    ['onoffN3', false],
    ['updata_devimg', false],
    ['devname', false],
  ])('picture key %s: %s', (key, ok) => expect(pictureKeyOf(key) !== null).toBe(ok));
});

describe('name editor', () => {
  // Gives each kind of thing its own name, partly at the end of its list. LoRa and DAC keys count
  // from 1 while the arrays count from 0, so lora_lora32 is lora[31] and dac_dac12 is dac[11];
  // onoffN0 is onoff[0].
  const edit = (r: DevInfos) => {
    r.onoff![0]!.name = '水泵';
    r.lora![31]!.name = '阀门32';
    r.dac![11] = { id: 12, name: '调光', min: 5, max: 80, toFixed: 1, com: '%', color: '#112233' };
    r.sensor!.D2!.name = '温室二';
  };

  it.each([
    { key: 'onoffN0', prefill: '水泵', event: 'UpdataOnoff', at: (r: DevInfos) => r.onoff![0]!.name },
    {
      key: 'lora_lora32',
      prefill: '阀门32',
      event: 'UpdateLoraName',
      at: (r: DevInfos) => r.lora![31]!.name,
    },
    { key: 'sensorND2', prefill: '温室二', event: 'UpdataSensor', at: (r: DevInfos) => r.sensor!.D2!.name },
  ])('$key prefills, saves and raises $event', async ({ key, prefill, event, at }) => {
    const r = await rig({ edit });
    const page = await r.h.open<SetDevNamePage>(`${COMMON}/setdevname?key=${key}`, 'navigateTo');
    expect(page.name).toBe(prefill);
    // Characters with a meaning in markup must come back exactly as typed, neither escaped nor
    // stripped.
    page.name = '<b>新名</b>';
    await page.save();
    await r.h.settle();
    expect(at(r.stored())).toBe('<b>新名</b>');
    // Comparing the whole array also proves that no second event was raised.
    expect(r.events).toEqual([event]);
    expect(r.backs()).toEqual(['1']);
  });

  it('dac_dac12 saves the whole channel record with the new name', async () => {
    const r = await rig({ edit });
    const page = await r.h.open<SetDevNamePage>(`${COMMON}/setdevname?key=dac_dac12`, 'navigateTo');
    expect(page.name).toBe('调光');
    page.name = '风机';
    await page.save();
    // The limits, decimals, unit and color must survive the rename. save() hands nameBody the
    // cached record, from which the rest of the channel can be taken.
    expect(r.stored().dac![11]).toEqual({
      id: 12,
      name: '风机',
      min: 5,
      max: 80,
      toFixed: 1,
      com: '%',
      color: '#112233',
    });
    expect(r.events).toEqual(['UpdataDac']);
  });

  it('a DAC channel missing from the record is saved as a default channel with the name', async () => {
    // Three channels leave nothing at index 4, so dac_dac5 finds no channel to copy. The saved one
    // then gets the id 5 from the key and the default range 0 to 100.
    const r = await rig({ edit: (rec) => void (rec.dac = rec.dac!.slice(0, 3)) });
    const page = await r.h.open<SetDevNamePage>(`${COMMON}/setdevname?key=dac_dac5`, 'navigateTo');
    page.name = '五号';
    await page.save();
    expect(r.stored().dac![4]).toEqual({
      id: 5,
      name: '五号',
      min: 0,
      max: 100,
      toFixed: 0,
      com: '',
      color: '',
    });
  });

  it('goes back at once on a key of another form, writing nothing', async () => {
    const r = await rig();
    await r.h.open(`${COMMON}/setdevname?key=devname`, 'navigateTo');
    expect(r.backs()).toEqual(['1']);
    // The editor closed itself in onLoad, so the settings page is on top again. The recorded route
    // has no leading slash, hence the slice.
    expect(r.h.kit.test.top()?.route).toBe(SET.slice(1));
  });

  it('a refused save toasts and stays', async () => {
    const r = await rig();
    const page = await r.h.open<SetDevNamePage>(`${COMMON}/setdevname?key=onoffN3`, 'navigateTo');
    // The editor has no length check of its own, so the 65 characters go to saveDeviceInfos. Its
    // code is not 200, and save() returns before it raises the event or goes back.
    page.name = 'x'.repeat(65);
    await page.save();
    expect(r.toasts()).toEqual(['保存失败']);
    expect(r.backs()).toEqual([]);
    expect(r.events).toEqual([]);
  });
});

describe('device-name page', () => {
  it('renames the controller on the platform and in its record', async () => {
    const r = await rig();
    const page = await r.h.open<DevNamePage>(
      '/pagessub/device/function/box8/set/devinfo/devname',
      'navigateTo',
    );
    expect(page.name).toBe(demoEntry(0).dev_alias);
    page.name = '大棚一号';
    await page.save();
    await r.h.settle();
    // The name is kept in two places, the account's binding of the controller and the controller's
    // record. The binding is looked up by user and controller, so the uid is needed.
    const uid = findUserByName(r.h.sim.db, 'demo')!.uid;
    expect(bindingOf(r.h.sim.ctx, uid, r.entry.did)?.dev_alias).toBe('大棚一号');
    expect(r.stored().devname).toBe('大棚一号');
    expect(r.backs()).toEqual(['1']);
  });
});

describe('picture page', () => {
  // Puts a file at the path and queues that path as the next image choice. Call it before the
  // upload, once for each expected choice.
  const album = (r: Rig, path: string, bytes: Uint8Array) => {
    r.h.kit.test.files.set(path, bytes);
    r.h.kit.test.chooseImageScript.push([path]);
  };

  it('uploads an album picture of 102400 bytes as an output icon and records it with its stamp', async () => {
    const r = await rig();
    const page = await r.h.open<SetImgPage>(`${COMMON}/setimg?key=onoffI5`, 'navigateTo');
    // Exactly the limit: uploadChecked refuses only sizes above it, so 102400 passes here and
    // 102401 is refused in the next test.
    album(r, '/album/pump.png', png(102400));
    await page.albumUpload();
    await r.h.settle();
    const rec = r.stored();
    // The folder is the base64 form of the controller's did, and the file is named after the
    // picture key, so each output has one place of its own in the store.
    const key = `device/${btoa(r.entry.did)}/onoffI5.png`;
    expect(rec.onoff![5]!.icon).toBe(`${r.h.settings.imageStoreUrl}${key}`);
    expect(typeof rec.onoff![5]!.updata).toBe('number');
    expect(r.h.kit.test.imageChoices).toEqual([['album']]);
    expect(r.events).toEqual(['UpdataOnoff']);
    expect(r.backs()).toEqual(['1']);
    // A reload of the record shows it, and the store serves the picture.
    r.h.kit.test.storage.delete(CacheKeys.devInfos(r.entry.did));
    await r.h.app.services.records.getDevInfos(r.entry);
    const cached = r.h.app.services.records.getDevInfosCache(r.entry.did);
    expect(cached && cached.onoff![5]!.icon).toBe(rec.onoff![5]!.icon);
    const served = await r.h.sim.server.inject({ method: 'GET', url: `/oss/${key}` });
    expect([served.statusCode, served.rawPayload.length]).toEqual([200, 102400]);
  });

  it('refuses an album picture of 102401 bytes before sending it', async () => {
    const r = await rig();
    const page = await r.h.open<SetImgPage>(`${COMMON}/setimg?key=onoffI5`, 'navigateTo');
    const sent: string[] = [];
    const real = r.h.kit.net.request;
    // The wrapper notes each url and passes the request on. It is installed after the page has
    // opened, so requests made while loading do not count.
    r.h.kit.net.request = (req) => (sent.push(req.url), real(req));
    album(r, '/album/big.png', png(102401));
    await page.albumUpload();
    expect(r.toasts()).toEqual(['上传图片不可以超过100KB']);
    expect(sent).toEqual([]);
  });

  it('a picture the store refuses shows 失败402 and records nothing', async () => {
    const r = await rig();
    const page = await r.h.open<SetImgPage>(`${COMMON}/setimg?key=devimg`, 'navigateTo');
    // Small enough for the page's size check, so the refusal comes from the store. Its code 402
    // ends up in the toast, and upload() returns before the event and the back step.
    album(r, '/album/notes.txt', new TextEncoder().encode('not a picture'));
    await page.albumUpload();
    await r.h.settle();
    expect(r.toasts()).toEqual(['失败402']);
    expect(r.stored().devimg).toBe(0);
    expect(r.backs()).toEqual([]);
  });

  it('cuts a camera photo and stores it as the device picture', async () => {
    const r = await rig();
    const page = await r.h.open<SetImgPage>(`${COMMON}/setimg?key=devimg`, 'navigateTo');
    page.openCropper();
    expect(page.cropper).toEqual({ show: true, src: '' });
    // Entry 0 of the sheet is the camera and 1 the album. cropSelect first takes the sheet's
    // answer and then the image choice, so both are queued beforehand.
    r.h.kit.test.sheetScript.push(0);
    r.h.kit.test.chooseImageScript.push(['/camera/shot.jpg']);
    await page.cropSelect();
    expect(page.cropper.src).toBe('/camera/shot.jpg');
    expect(r.h.kit.test.imageChoices).toEqual([['camera']]);
    const cut = 'data:image/jpeg;base64,/9j/cut';
    // The cropper hands over a data URL in place of a path, so the fake file is registered under
    // that whole text.
    r.h.kit.test.files.set(cut, Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]));
    await page.cropConfirm(cut);
    await r.h.settle();
    expect(page.cropper.show).toBe(false);
    // The extension stored for this data URL is "jpe", while the album file me.jpg in the avatar
    // test keeps "jpg".
    expect(r.stored().devimg).toBe(`${r.h.settings.imageStoreUrl}device/${btoa(r.entry.did)}/devimg.jpe`);
    expect(r.stored().updata!.devimg).toBeGreaterThan(0);
    // uploadArgs names no event for the device picture, unlike the ones for outputs and the
    // avatar.
    expect(r.events).toEqual([]);
  });

  it('a cut picture above 102400 bytes is refused before uploading', async () => {
    const r = await rig();
    const page = await r.h.open<SetImgPage>(`${COMMON}/setimg?key=devimg`, 'navigateTo');
    r.h.kit.test.files.set('data:image/png;base64,big', png(102401));
    // The size check sits in uploadChecked, which album and cropper share, so a cut picture is
    // measured like any other.
    await page.cropConfirm('data:image/png;base64,big');
    expect(r.toasts()).toEqual(['上传图片不可以超过100KB']);
    expect(r.stored().devimg).toBe(0);
  });

  it('a refused permission does nothing further', async () => {
    const r = await rig();
    // pick() goes on only when the permission answer is 1. With 0 it returns null before an image
    // is chosen, and albumUpload ends without a toast.
    r.h.kit.test.permissions.photoLibrary = 0;
    const page = await r.h.open<SetImgPage>(`${COMMON}/setimg?key=devimg`, 'navigateTo');
    await page.albumUpload();
    expect(r.h.kit.test.imageChoices).toEqual([]);
    expect(r.toasts()).toEqual([]);
  });

  it('the account avatar goes into the profile and the cached account information', async () => {
    const r = await rig();
    const page = await r.h.open<SetImgPage>(`${COMMON}/setimg?key=admin`, 'navigateTo');
    album(r, '/album/me.jpg', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9]));
    await page.albumUpload();
    await r.h.settle();
    // Reads the app's cached account information, whose first entry is the profile, to show that
    // the upload updated the cache as well.
    const infos = r.h.app.services.records.getAdminInfos();
    const profile = (infos ? infos[0] : {}) as { icon?: string; updata_img?: number };
    expect(profile.icon).toBe(`${r.h.settings.imageStoreUrl}admin/${btoa('demo')}/adminimg.jpg`);
    expect(r.events).toEqual(['personalUpdata']);
  });

  it.each([
    ['devimg', `${COMMON}/devicon`],
    ['onoffI5', `${COMMON}/onofficon?key=onoffI5`],
    ['admin', '/pagessub/personal/set/personal/img/adminimg'],
  ])('the gallery of %s opens %s', async (key, url) => {
    const r = await rig();
    const page = await r.h.open<SetImgPage>(`${COMMON}/setimg?key=${key}`, 'navigateTo');
    page.gallery();
    expect(r.h.kit.test.navigations.at(-1)?.url).toBe(url);
  });

  // A well-formed name key and a stamp key are refused like an output number past 39, and the page
  // goes back exactly once.
  it.each(['onoffI40', 'onoffN1', 'devname', 'updata_devimg'])(
    'goes back at once on the key %s',
    async (key) => {
      const r = await rig();
      await r.h.open<SetImgPage>(`${COMMON}/setimg?key=${key}`, 'navigateTo');
      expect(r.backs()).toEqual(['1']);
    },
  );
});

describe('built-in pictures', () => {
  it('devicon stores the number 25 and goes back past the picture page', async () => {
    const r = await rig();
    const page = await r.h.open<DevIconPage>(`${COMMON}/devicon`, 'navigateTo');
    expect(page.list).toHaveLength(23);
    // 25 is larger than the list's 23 entries, so what gets stored is the picture's own number and
    // not its position in the list.
    await page.choose(25);
    expect(r.stored().devimg).toBe(25);
    // The picker always asks for two steps, past itself and the picture page. The picture page was
    // not opened here, so only the requested count matters.
    expect(r.backs()).toEqual(['2']);
    expect(r.events).toEqual([]);
  });

  it('onofficon stores the icon number of its output and raises UpdataOnoff', async () => {
    const r = await rig();
    const page = await r.h.open<OnoffIconPage>(`${COMMON}/onofficon?key=onoffI12`, 'navigateTo');
    expect(page.list).toHaveLength(47);
    await page.choose(7);
    expect(r.stored().onoff![12]!.icon).toBe(7);
    expect(r.events).toEqual(['UpdataOnoff']);
    expect(r.backs()).toEqual(['2']);
  });
});

describe('activation information', () => {
  // Date.UTC counts months from 0, so 5 is June. The hour in the pattern is left open because it
  // depends on the time zone, while whole-hour zones share the minutes 05:06. The number 0 is not
  // above zero and gives the text for a missing time.
  it.each([
    [0, '未录入'],
    [Date.UTC(2025, 5, 1, 4, 5, 6), /^2025-06-01 \d\d:05:06$/],
  ])('activate %s shows %s', async (activate, shown) => {
    const r = await rig({ edit: (rec) => void (rec.activate = activate) });
    const page = await r.h.open<ActivatePage>(
      '/pagessub/device/function/box8/set/devinfo/activate/activate',
      'navigateTo',
    );
    expect(page.mac).toBe(r.entry.mac.toUpperCase());
    expect(page.time).toMatch(shown);
  });
});

describe('sensor naming', () => {
  const ALIAS = '/pagessub/device/function/sensor/edit-name/alias/sensor-alias';
  const pageData = (key: string) => encodeURIComponent(JSON.stringify({ key }));

  it('the menu opens the name editor and the alias page of its port', async () => {
    const r = await rig();
    const page = await r.h.open<EditNamePage>(
      `/pagessub/device/function/sensor/edit-name/edit-name?pageData=${pageData('D2')}`,
      'navigateTo',
    );
    page.open(0);
    page.open(1);
    // Both pages open from the same menu object, and slice(-2) leaves out the step that opened the
    // menu. The name editor gets the port as a write key, the alias page as encoded JSON.
    expect(r.h.kit.test.navigations.slice(-2).map((n) => n.url)).toEqual([
      `${COMMON}/setdevname?key=sensorND2`,
      `${ALIAS}?pageData=${pageData('D2')}`,
    ]);
  });

  // An unknown port, text that is no JSON and a known port with trailing text all end the same
  // way: one toast and one step back.
  it.each(['{"key":"A6"}', 'not json', '{"key":"D1x"}'])('the menu refuses pageData %s', async (data) => {
    const r = await rig();
    await r.h.open(
      `/pagessub/device/function/sensor/edit-name/edit-name?pageData=${encodeURIComponent(data)}`,
      'navigateTo',
    );
    expect(r.toasts()).toEqual(['传递数据错误']);
    expect(r.backs()).toEqual(['1']);
  });

  it('a CO2 five-in-one sensor on D2 has five aliases and saves five keys', async () => {
    const r = await rig({
      devData: { state7: 39 },
      edit: (rec) => void (rec.sensor!.D2!.n3 = '湿度棚'),
    });
    const page = await r.h.open<SensorAliasPage>(`${ALIAS}?pageData=${pageData('D2')}`, 'navigateTo');
    expect(page.aliasData.map((a) => a.num)).toEqual([1, 2, 3, 4, 5]);
    // Row 3 shows the alias stored as n3, while row 1, for which the edit stored nothing, shows
    // the measured quantity's default name.
    expect(page.aliasData[2]!.alias).toBe('湿度棚');
    expect(page.aliasData[0]!.alias).toBe('二氧化碳');
    page.aliasData[0]!.alias = 'CO2';
    const sent: unknown[] = [];
    const real = r.h.kit.net.request;
    r.h.kit.net.request = (req) => (sent.push(req.data), real(req));
    await page.FabClick();
    // One alias was changed, but all five are sent. Object.keys follows insertion order, so the
    // order is checked too. The write key sensorPD2n1 ends up as n1 of sensor D2 in the record.
    expect(Object.keys(sent[0] as object)).toEqual([
      'sensorPD2n1',
      'sensorPD2n2',
      'sensorPD2n3',
      'sensorPD2n4',
      'sensorPD2n5',
    ]);
    expect(r.stored().sensor!.D2!.n1).toBe('CO2');
    expect(r.events).toEqual(['UpdataSensor']);
    expect(r.backs()).toEqual(['1']);
  });

  it('an RS485 sensor shows its dialog and goes back', async () => {
    const r = await rig({ devData: { state7: 54 } });
    // Queued before the page opens, because the dialog is shown while it loads and the step back
    // follows its answer.
    r.h.kit.test.modalScript.push(true);
    await r.h.open(`${ALIAS}?pageData=${pageData('D2')}`, 'navigateTo');
    expect(r.h.kit.test.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['RS485传感器', 'RS485传感器别名请到RS485参数内修改', false],
    ]);
    expect(r.backs()).toEqual(['1']);
  });

  it('an analog alias cleared saves the empty text', async () => {
    const r = await rig({ devData: { state1: 20 }, edit: (rec) => void (rec.sensor!.A1!.alias = '主电压') });
    const page = await r.h.open<SensorAliasPage>(`${ALIAS}?pageData=${pageData('A1')}`, 'navigateTo');
    expect(page.aliasData).toEqual([{ alias: '主电压' }]);
    page.aliasData[0]!.alias = '';
    await page.FabClick();
    // Clearing an alias has to reach the record and replace the old text; it must not pass for
    // "nothing changed".
    expect(r.stored().sensor!.A1!.alias).toBe('');
    expect(r.events).toEqual(['UpdataSensor']);
  });

  it('a digital port without a sensor has no rows and still ends as saved', async () => {
    const r = await rig({ devData: { state6: 0 } });
    const page = await r.h.open<SensorAliasPage>(`${ALIAS}?pageData=${pageData('D1')}`, 'navigateTo');
    expect(page.aliasData).toEqual([]);
    await page.FabClick();
    expect(r.events).toEqual(['UpdataSensor']);
    expect(r.backs()).toEqual(['1']);
  });
});

describe('picture values the local cloud keeps', () => {
  it.each([
    [{ devimg: 'javascript:alert(1)' }, 400],
    [{ onoffI3: 'picture' }, 400],
    [{ updata_devimg: 'soon' }, 400],
    [{ devimg: '26' }, 200],
    [{ onoffI3: 12, updata_onoffI3: 5 }, 200],
  ])('%j answers %s', async (body, code) => {
    const r = await rig();
    // Posts through the api without a page, so the answer codes are the cloud's own. A picture may
    // be a number, also as digits in text, and a stamp must be numeric.
    const res = await r.h.app.services.api.postDevInfos({ mac: r.entry.mac, did: r.entry.did, body });
    expect(res.data.code).toBe(code);
  });
});

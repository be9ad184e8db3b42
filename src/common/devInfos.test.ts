/*
 * Runs the shared-records service of a harness app against a simulated cloud in the same process
 * and checks what ends up in the cache, the storage and the recorded UI calls. Most service tests
 * start from an account placed straight in the cache. The save tests then either let the cloud
 * answer at once or hold its replies back, so that time-outs and overtaken replies happen in a
 * fixed order. Timers are faked, so the 2000 ms limit passes without waiting. The last suites need
 * no harness: they call the write-key mapping and the error texts directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@/kit/kit';
import { inProcessRequest } from '@sim/inprocess';
import { createHarness, flush, type Harness } from '@/testing/harness';
import { demoDevices, DEMO_USER } from '@sim/seed';
import { findUserByName } from '@sim/users';
import { applyDevInfoWrites, writeKeyPath } from './devInfoKeys';
import { gizErrText } from './gizErr';
import type { DeviceEntry } from './types';
import { CacheKeys } from './cacheKeys';

const box4 = demoDevices.find((d) => d.channel === 5)!;
/**
 * Only the time-out text is translated; another key comes back unchanged. The translated text is
 * what the failure modal must show in the time-out test.
 */
const page = { t: (k: string) => (k === 'server.timeout' ? '服务器超时' : k) };

async function loggedIn(): Promise<Harness> {
  const h = await createHarness();
  const u = findUserByName(h.sim.db, DEMO_USER.username)!;
  // The account is written to the cache without a login request. Token and uid come from the
  // simulated cloud's own user row, so both sides hold the same values.
  h.app.services.cache.setCache('admin', {
    username: u.username,
    token: u.token,
    uid: u.uid,
    expire_at: u.expire_at,
  });
  return h;
}

/** The cloud handles every request at once, but its replies wait until the test releases them. */
function holdReplies(h: Harness) {
  const cloud = inProcessRequest(h.sim);
  const held: (() => Promise<void>)[] = [];
  h.kit.test.setRequestHandler(
    (req) =>
      new Promise<HttpResponse>((resolve) => {
        const answer = cloud(req);
        // Position in the list is request order: held[0] releases the reply to the first request,
        // held[1] that to the second. A caller can therefore answer them in another order than
        // they were sent.
        held.push(async () => resolve(await answer));
      }),
  );
  return held;
}

beforeEach(() => {
  // Only these four functions are faked. Promise jobs still run by themselves, so replies can
  // settle without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('device-info record', () => {
  it('caches a fetched record with the entry channel, and a save keeps that channel', async () => {
    const h = await loggedIn();
    const { records } = h.app.services;
    // An absent record reads as an empty string, not undefined.
    expect(records.getDevInfosCache(box4.did)).toBe('');
    const cb = vi.fn();
    await records.getDevInfos({ mac: box4.mac, did: box4.did, channel: 5 }, cb);
    // The callback gets an empty string whatever the reply was, so a caller has to read the record
    // from the cache.
    expect(cb).toHaveBeenCalledWith('');
    expect(records.getDevInfosCache(box4.did)).toMatchObject({ devname: box4.alias, channel: 5 });

    // Not awaited yet: the loading is shown synchronously inside the save's promise, so it can be
    // checked before the reply has come.
    const saved = records.saveDevInfos(page, '保存', {
      mac: box4.mac,
      did: box4.did,
      body: { devname: '新名字', onoffN2: '水泵', sensorPA1alias: '温度', offset_3: -12 },
    });
    expect(h.kit.test.loading).toEqual({ title: '保存...', mask: true });
    const r = await saved;
    expect(r.code).toBe(200);
    expect(h.kit.test.loading).toBeNull();
    const cached = records.getDevInfosCache(box4.did);
    // The save hands no channel to setDevInfosCache, which then takes the channel of the record
    // already cached, 5, ahead of any in the reply.
    expect(cached).toMatchObject({ devname: '新名字', channel: 5 });
    if (!cached) throw new Error('no record');
    expect(cached.onoff![2]!.name).toBe('水泵');
    expect(cached.sensor!.A1!.alias).toBe('温度');
    // The number in offset_3 counts from 1, so the value lands at index 2.
    expect(cached.sensor!.offset![2]).toBe(-12);
    // The reply ended the loading, so its time-out timer must be gone as well.
    expect(h.kit.test.liveTimers()).toBe(0);
  });

  it('answers 400 for a refused save and leaves the cached record as it was', async () => {
    const h = await loggedIn();
    const { records } = h.app.services;
    await records.getDevInfos({ mac: box4.mac, did: box4.did, channel: 5 });
    const before = records.getDevInfosCache(box4.did);
    // A key without a write path, such as channel, ends the save with 400 before a loading is
    // shown or a request is sent.
    expect(
      await records.saveDevInfos(page, '保存', { mac: box4.mac, did: box4.did, body: { channel: 4 } }),
    ).toEqual({
      code: 400,
    });
    // The cloud refuses a device of another account.
    expect(
      await records.saveDevInfos(page, '保存', {
        mac: 'FFFFFFFFFFFF',
        did: 'someone-else',
        body: { devname: 'x' },
      }),
    ).toEqual({ code: 400 });
    expect(records.getDevInfosCache(box4.did)).toEqual(before);
    // The second save did show a loading. The refusing reply has to hide it before the result is
    // given.
    expect(h.kit.test.loading).toBeNull();
  });

  it('answers 401 at the 2000 ms time-out, and a late reply still updates the cache', async () => {
    const h = await loggedIn();
    const { records } = h.app.services;
    const held = holdReplies(h);
    const result = records.saveDevInfos(page, '保存', {
      mac: box4.mac,
      did: box4.did,
      body: { devname: '迟到' },
    });
    // This is exactly SAVE_TIMEOUT_MS. The loading then reports a failure, and that settles the
    // save with 401 while the reply is still held.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toEqual({ code: 401 });
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '失败', content: '服务器超时' });
    // The save is already settled, so this reply can't change its result. It is number 1 and no
    // save of this device has been cached yet (1 > 0), so its record is still stored.
    await held[0]!();
    await flush();
    expect(records.getDevInfosCache(box4.did)).toMatchObject({ devname: '迟到' });
  });

  it('keeps the newer record when two saves of one device answer out of order', async () => {
    const h = await loggedIn();
    const { records } = h.app.services;
    await records.getDevInfos({ mac: box4.mac, did: box4.did, channel: 5 });
    const held = holdReplies(h);
    const older = records.saveDevInfos(page, '保存', {
      mac: box4.mac,
      did: box4.did,
      body: { devname: 'A' },
    });
    const newer = records.saveDevInfos(page, '保存', {
      mac: box4.mac,
      did: box4.did,
      body: { devname: 'B' },
    });
    // Both requests must have reached the handler before the list is indexed, or held[1] would be
    // undefined.
    await flush();
    // The newer save is number 2 and marks 2 as cached. When number 1 answers next, 1 > 2 fails
    // and its record is not stored.
    await held[1]!();
    await held[0]!();
    // Being overtaken only skips the cache write; the older save still succeeded and resolves with
    // its own reply.
    expect(await older).toMatchObject({ code: 200 });
    expect(await newer).toMatchObject({ code: 200 });
    expect(records.getDevInfosCache(box4.did)).toMatchObject({ devname: 'B', channel: 5 });
  });

  it('reads a corrupt or foreign stored record as absent', async () => {
    const h = await loggedIn();
    const { records } = h.app.services;
    // The first text does not parse. The others are valid JSON but an array, a string and a
    // number, and a record must be a plain object.
    for (const text of ['{not json', '[1,2]', '"text"', '7']) {
      h.kit.storage.setItem(`${box4.did}infos`, text);
      expect(records.getDevInfosCache(box4.did), text).toBe('');
      expect(records.getDevInfosShared(box4.did), text).toBe('');
    }
    // A plain object is not enough for a device entry: it also needs a did that is a string.
    h.kit.storage.setItem('currentDevice', '{"mac":"x"}');
    expect(records.getCurrentDevice()).toBe('');
  });

  it('keeps the sensor context of the shared record until the record is stored again', async () => {
    const h = await loggedIn();
    const { records } = h.app.services;
    const did = box4.did;
    records.setDevInfosCache(did, { sensor: { A1: { name: '一' } } });
    const shared = records.getDevInfosShared(did);
    const ctx = records.getSensorContext(did, shared);
    // The context is kept under the frozen record object itself, so an unchanged record has to
    // come back as the same object for this to hold.
    expect(records.getSensorContext(did, records.getDevInfosShared(did))).toBe(ctx);
    expect(ctx.sensorInfoBuffer?.[did]).toEqual({ A1: { name: '一' } });
    // An editable copy gets a context of its own on every call.
    const copy = records.getDevInfosCache(did);
    // A copy is not frozen and its holder may edit it, so a kept context could go stale.
    expect(records.getSensorContext(did, copy)).not.toBe(records.getSensorContext(did, copy));
    records.setDevInfosCache(did, { sensor: { A1: { name: '二' } } });
    const next = records.getSensorContext(did, records.getDevInfosShared(did));
    // Storing again yields a new shared object, so the lookup misses and the port settings are
    // derived from the new text.
    expect(next).not.toBe(ctx);
    expect(next.sensorInfoBuffer?.[did]).toEqual({ A1: { name: '二' } });
  });
});

describe('shared records', () => {
  it('logs out: closes the channel, removes the account records, keeps device records, locale and remembered accounts', async () => {
    const h = await loggedIn();
    const { records, cache, socket } = h.app.services;
    const entry: DeviceEntry = {
      mac: box4.mac,
      did: box4.did,
      dev_alias: box4.alias,
      is_online: true,
      role: 'owner',
      pk: box4.productKey,
      net: 'WIFI',
      initOnoffChannel: 4,
      channel: 5,
      mcu_soft_version: 40,
      alertColor: true,
    };
    records.setCurrentDevice(entry);
    // The flag lives in memory only and is dropped from the entry before it is cached.
    expect(records.getCurrentDevice()).not.toHaveProperty('alertColor');
    cache.setCache('devgroup', { id: '3' });
    cache.setCache('devicesAllList', [entry]);
    cache.setCache(`devData${box4.did}`, { onoff1: true });
    cache.setCache(`${box4.did}infos`, { devname: 'x' });
    cache.setCache('adminMemory', { username: 'demo', Memory: true });
    cache.setCache('demoinit3', { state: 'ok' });
    cache.setCache(`${box4.did}visible`, { data: 'invisible' });
    cache.setCache('scene', [{ id: 's1' }]);
    cache.setCache('bufferDevice', entry);
    cache.setCache('adminInfos', [{}]);
    // Written past the cache, straight to storage. Logout goes through the storage's keys too, so
    // this key survives only because it is not account-scoped.
    h.kit.storage.setItem('locale', 'en');
    socket.OpenSocket();
    await flush();
    expect(socket.socketState).toBe(2);
    records.logout();
    // Logout returns without awaiting the navigation it starts.
    await flush();
    for (const k of [
      'admin',
      'adminInfos',
      'devgroup',
      'currentDevice',
      'bufferDevice',
      'devicesAllList',
      'scene',
    ])
      expect(cache.getCache(k), k).toBe('');
    // Records keyed by a device id outlive the account, as do the remembered account and the init
    // state below.
    expect(cache.getCache(`devData${box4.did}`)).toEqual({ onoff1: true });
    expect(cache.getCache(`${box4.did}infos`)).toEqual({ devname: 'x' });
    expect(cache.getCache(`${box4.did}visible`)).toEqual({ data: 'invisible' });
    expect(cache.getCache('adminMemory')).toEqual({ username: 'demo', Memory: true });
    expect(cache.getCache('demoinit3')).toEqual({ state: 'ok' });
    expect(h.kit.storage.getItem('locale')).toBe('en');
    expect(socket.socketState).toBe(0);
    expect(h.kit.test.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pagessub/login/login/login' });
  });

  it('counts the list known on this phone without reading it: stored, waiting to be written, or none', async () => {
    const h = await loggedIn();
    const { records, cache } = h.app.services;
    const entry = (i: number, alias = `d${i}`) =>
      ({ did: `d${i}`, mac: `M${i}`, dev_alias: alias }) as DeviceEntry;
    expect(records.knownDeviceCount()).toBe(0);
    // Names holding the member's own text are not counted as members.
    cache.setCache(CacheKeys.devicesAllList, [entry(0, '"did":"x"'), entry(1, 'a "did": b'), entry(2)]);
    // Inside a name the quotes are stored escaped, so the search for the did member finds three
    // matches, one for each entry, and not five.
    expect(records.knownDeviceCount()).toBe(3);
    // With the second argument true the list only waits in memory. The count of 5 is its length,
    // while the stored text still holds three entries.
    records.setDevicesAllList(
      [0, 1, 2, 3, 4].map((i) => entry(i)),
      true,
    );
    expect(records.knownDeviceCount()).toBe(5);
    records.flushDevicesAllList();
    // The same number now comes from the stored text, since the flush emptied the waiting list.
    expect(records.knownDeviceCount()).toBe(5);
    expect(records.getDevicesAllList()).toHaveLength(5);
  });

  it('warns only when there is no network', async () => {
    const h = await createHarness();
    await h.app.services.records.checkNetworkType();
    expect(h.kit.test.toasts).toEqual([]);
    h.kit.test.networkType = 'none';
    await h.app.services.records.checkNetworkType();
    expect(h.kit.test.toasts).toEqual(['当前网络异常']);
  });
});

describe('write keys', () => {
  it('maps each key form to its place and refuses numbers outside the record', () => {
    // onoff numbers count from 0 and equal the index, so 39 is the last accepted. The lora, dac
    // and offset numbers count from 1: lora_color32 goes to index 31 and lora_lora0 is refused. A
    // doubled port letter means the same port as a single one, but mixed letters give null.
    const cases: [string, (string | number)[] | null][] = [
      ['devname', ['devname']],
      ['updata_devimg', ['updata', 'devimg']],
      ['onoffN0', ['onoff', 0, 'name']],
      ['onoffI39', ['onoff', 39, 'icon']],
      ['updata_onoffI7', ['onoff', 7, 'updata']],
      ['onoffN40', null],
      ['lora_lora1', ['lora', 0, 'name']],
      ['lora_color32', ['lora', 31, 'color']],
      ['lora_lora0', null],
      ['dac_dac12', ['dac', 11]],
      ['dac_dac13', null],
      ['sensorNA5', ['sensor', 'A5', 'name']],
      ['sensorCD3', ['sensor', 'D3', 'color']],
      ['sensorPA1alias', ['sensor', 'A1', 'alias']],
      ['sensorPD2n5', ['sensor', 'D2', 'n5']],
      ['sensorPD1diy485', ['sensor', 'D1', 'diy485']],
      ['sensorPA6max', null],
      ['sensorPAA1alias', ['sensor', 'A1', 'alias']],
      ['sensorPAA5max', ['sensor', 'A5', 'max']],
      ['sensorPDD1n1', ['sensor', 'D1', 'n1']],
      ['sensorPDD3diy485', ['sensor', 'D3', 'diy485']],
      ['sensorPAD1alias', null],
      ['sensorPDA1n1', null],
      ['offset_20', ['sensor', 'offset', 19]],
      ['offset_21', null],
      ['electric_sort', ['sensor', 'V380', 'sort']],
      ['show_beep', ['show', 'beep']],
      ['sort_weather7', ['sort', 'weather7']],
      ['lock_onoffExtend', ['lock', 'onoffExtend']],
      ['phoneTstop', ['phone', 'timeStop']],
      ['ys7_cha', ['ys7', 'cha']],
      ['weather_citycode', ['weather', 'citycode']],
      ['param_sim', ['param', 'sim']],
      ['channel', null],
      ['__proto__', null],
    ];
    for (const [key, path] of cases) expect(writeKeyPath(key), key).toEqual(path);
  });

  it('applies a body to a copy, building missing places and listing unknown keys', () => {
    const before = { devname: 'a' };
    const { record, unknown } = applyDevInfoWrites(before, {
      lora_color2: '#ff0000',
      sensorPD1n1: 'x',
      bogus: 1,
    });
    expect(before).toEqual({ devname: 'a' });
    // Number 2 goes to index 1, in a list the starting record did not have.
    expect(record.lora![1]).toEqual({ color: '#ff0000' });
    expect(record.sensor!.D1).toEqual({ n1: 'x' });
    // An unknown key is reported and does not stop the others from being applied.
    expect(unknown).toEqual(['bogus']);
  });
});

describe('platform error texts', () => {
  it('names listed codes by their key and others as other failure with the code', () => {
    // The brackets show which part of the text went through the translator; the code suffix is
    // added outside it.
    const t = (k: string) => `<${k}>`;
    expect(gizErrText(t, 9020)).toBe('<gizErr.usernameOrPasswordError>');
    expect(gizErrText(t, 9093)).toBe('<gizErr.unOwner>');
    expect(gizErrText(t, 1234)).toBe('<gizErr.otherFail>,code:1234');
  });
});

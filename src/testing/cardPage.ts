// Test helpers for pages that show device cards: a card-shaped page over a harness's app, and
// the login of a local-cloud user into the app's cache.
import type { Harness } from './harness';
import { initialCards, type CardPage, type ValveEntry } from '@/common/deviceCards';
import type { DeviceEntry, DevInfos } from '@/common/types';
export { loginAs } from './account';

/** A page with the card fields, the app's services and texts. */
export function cardPage(h: Harness): CardPage {
  const services = h.app.services;
  const t = (key: string) => services.texts.lookupText(key);
  return { ...initialCards(t), app: services, t };
}

export function deviceEntry(over: Partial<DeviceEntry> & { did: string }): DeviceEntry {
  return {
    mac: 'A0B1C2D3E4F5',
    dev_alias: '测试控制器',
    is_online: true,
    role: 'owner',
    pk: 'local0pk0box8',
    net: 'WIFI',
    initOnoffChannel: 8,
    channel: 8,
    mcu_soft_version: 45,
    ...over,
  };
}

/** Shows a device on the page: its entry, its cached record, and a card that awaits its first notice. */
export function showCard(page: CardPage, entry: DeviceEntry, infos: DevInfos): void {
  page.deviceData.infos[entry.did] = entry;
  page.app.records.setDevInfosCache(entry.did, infos, entry.channel);
  page.devOnoff.updataName[entry.did] = 0;
}

export { settle } from './time';

/** A valve of a LoRa valve node as the card keeps it (closed, online, idle unless overridden). */
export function valveEntry(over: Partial<ValveEntry> & { id: number }): ValveEntry {
  return {
    type: 1,
    param: 0,
    count: 5,
    data1: 0,
    data2: 0,
    data3: 0,
    data4: 0,
    data5: 0,
    data6: 0,
    data7: 0,
    name: '',
    color: '',
    load: false,
    control: 0,
    sovnum: 0,
    online: 'blue',
    ...over,
  };
}

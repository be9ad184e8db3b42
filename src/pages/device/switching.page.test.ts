import { describe, expect, it } from 'vitest';
import { createHarness } from '../../testing/harness';
import { deviceEntry, loginAs, settle } from '../../testing/cardPage';
import { demoDevices } from '../../../sim/seed';
import { Page } from '../../page';
import { initialCards, type DeviceCards } from './cards';
import { decodeNotice } from './status';
import { dialogClick, handlerSwitch } from '../../common/switching';
import type { DeviceEntry } from '../../common/types';

/** A page shaped like the device tab: the card fields and a notice listener. */
class CardTabPage extends Page {
  override onLoad() {
    Object.assign(
      this,
      initialCards((k) => this.t(k)),
    );
    this.on('gizUpdate', (n) => {
      if (this.self().deviceData.infos[n.did]) decodeNotice(this.self(), n);
    });
  }
  self() {
    return this as unknown as DeviceCards & this;
  }
  tap(entry: DeviceEntry, n: number) {
    return handlerSwitch(this.self(), entry, n);
  }
  confirm(index: number) {
    return dialogClick(this.self(), index);
  }
}

describe('device cards against the local cloud', () => {
  it('fills a seeded controller card, switches output 3 through the dialog and shows it on', async () => {
    const h = await createHarness();
    loginAs(h, 'demo');
    const { socket, records } = h.app.services;
    const d = demoDevices[0];
    const entry = deviceEntry({ did: d.did, mac: d.mac, dev_alias: d.alias });
    await records.getDevInfos(entry);
    const page = new CardTabPage();
    page.app = h.app.services;
    page.appUtils = h.app.services.appUtils;
    page.onLoad();
    const cards = page.self();
    cards.deviceData.infos[d.did] = entry;
    cards.devOnoff.updataName[d.did] = 0;

    socket.OpenSocket();
    await settle();
    socket.subscribe_singleDevUpdata(d.did);
    await settle(20);

    // The seeded controller: two boards and LoRa, outputs 1, 4 and 7 on.
    expect(cards.devOnoff.channel[d.did]).toHaveLength(24);
    expect(cards.devOnoff.state[d.did + 3]).toBe(false);
    expect(cards.devOnoff.state[d.did + 4]).toBe(true);
    expect(cards.devminicon.lora[d.did]).toBe(true);
    expect(Object.keys(cards.deviceData.sensor[d.did] ?? {}).length).toBeGreaterThan(0);
    expect(cards.devLora.sov[d.did]?.map((v) => v.id)).toEqual([1, 2]);
    expect(Object.keys(cards.deviceData.dac[d.did] ?? {})).toEqual(['0', '1', '2']);

    await page.tap(entry, 3);
    expect([cards.Dialog.show, cards.Dialog.handledata]).toEqual([true, { onoff3: true }]);
    await page.confirm(1);
    await settle(20);
    expect(h.sim.park.get(d.did)!.stored().onoff3).toBe(true);
    expect(cards.devOnoff.state[d.did + 3]).toBe(true);

    page.onUnload?.();
    page.dispose();
    socket.CloseSocket();
  });
});

/*
 * Runs the card switching code against a simulated cloud, with a small page standing in for the
 * device tab. openCard builds the harness, logs in, loads the record and waits for the first
 * notice. Notices then pass from the page's listener through decodeNotice into the card fields
 * that the assertions read. A tap only prepares the dialog and the write follows from confirm, so
 * the two must run in that order. Cases end by disposing the page and closing the socket.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness } from '@/testing/harness';
import { deviceEntry, loginAs, settle } from '@/testing/cardPage';
import { demoDevices } from '@sim/seed';
import { Page } from '@/page';
import { initialCards, type DeviceCards } from './cards';
import { decodeNotice } from './status';
import { dialogClick, handlerLoraSwitch, handlerSwitch } from '@/common/switching';
import { DELAYED_WRITE_MS } from '@/common/webSocket';
import { NETWORK_FAULT_TEXT } from '@/common/devInfos';
import type { SocketTask } from '@/kit/kit';
import type { DeviceEntry } from '@/common/types';

/** A page shaped like the device tab: the card fields and a notice listener. */
class CardTabPage extends Page {
  override onLoad() {
    // The class declares none of the card fields itself, so the cast in self() holds only once
    // this assignment has run.
    Object.assign(
      this,
      initialCards((k) => this.t(k)),
    );
    this.on('gizUpdate', (n) => {
      // A notice for a did without an entry in infos is dropped, so openCard has to register its
      // entry before it subscribes.
      if (this.self().deviceData.infos[n.did]) decodeNotice(this.self(), n);
    });
  }
  self() {
    return this as unknown as DeviceCards & this;
  }
  tap(entry: DeviceEntry, n: number) {
    return handlerSwitch(this.self(), entry, n);
  }
  /**
   * In the cases below index 1 carries out the prepared switch, while 0 answers a dialog whose
   * switch is not wanted.
   */
  confirm(index: number) {
    return dialogClick(this.self(), index);
  }
}

/** The device tab's card of a seeded controller, filled from its first notice. */
async function openCard(d = demoDevices[0]!) {
  const h = await createHarness();
  loginAs(h, 'demo');
  const { socket, records } = h.app.services;
  const entry = deviceEntry({
    did: d.did,
    mac: d.mac,
    dev_alias: d.alias,
    channel: d.channel,
    initOnoffChannel: d.channel === 8 ? 8 : 4,
    pk: d.productKey,
    mcu_soft_version: Number(d.firmware),
  });
  await records.getDevInfos(entry);
  const page = new CardTabPage();
  page.app = h.app.services;
  page.appUtils = h.app.services.appUtils;
  page.onLoad();
  const cards = page.self();
  // Both fields are filled before the socket opens, because the listener ignores notices for a did
  // it does not find in infos.
  cards.deviceData.infos[d.did] = entry;
  cards.devOnoff.updataName[d.did] = 0;

  // The order counts: the connection gets time to come up before the subscription is sent, and the
  // longer settle lets the first notice arrive and be decoded before a case reads the card.
  socket.OpenSocket();
  await settle();
  socket.subscribe_singleDevUpdata(d.did);
  await settle(20);
  return { h, d, entry, page, cards, socket };
}

/** A socket that fails to open, as the phone gives while the cloud cannot be reached. */
const unreachable = (): SocketTask => {
  let closed: ((e: { code: number; reason: string }) => void) | undefined;
  // The microtask runs after the caller's current synchronous code, so a close handler registered
  // in that same turn is in place when the 1006 arrives. Without a handler the optional call does
  // nothing.
  queueMicrotask(() => closed?.({ code: 1006, reason: 'unreachable' }));
  return {
    // The open handler is dropped and send answers false, so this socket never counts as
    // connected.
    onOpen: () => {},
    onClose: (fn) => void (closed = fn),
    onError: () => {},
    onMessage: () => {},
    send: () => false,
    close: () => {},
  };
};

describe('device cards against the local cloud', () => {
  it('fills a seeded controller card, switches output 3 through the dialog and shows it on', async () => {
    const { h, d, entry, page, cards, socket } = await openCard();

    // The seeded controller: two boards and LoRa, outputs 1, 4 and 7 on.
    expect(cards.devOnoff.channel[d.did]).toHaveLength(24);
    // State is keyed by the did with the output number appended, so each output of a controller
    // has its own entry.
    expect(cards.devOnoff.state[d.did + 3]).toBe(false);
    expect(cards.devOnoff.state[d.did + 4]).toBe(true);
    expect(cards.devminicon.lora[d.did]).toBe(true);
    expect(Object.keys(cards.deviceData.sensor[d.did] ?? {}).length).toBeGreaterThan(0);
    expect(cards.devLora.sov[d.did]?.map((v) => v.id)).toEqual([1, 2]);
    expect(Object.keys(cards.deviceData.dac[d.did] ?? {})).toEqual(['0', '1', '2']);

    // The confirm dialog names the output from the record; an unnamed one by its number.
    await page.tap(entry, 13);
    expect(cards.Dialog.text).toBe(`打开[${d.alias}]-[13]`);
    await page.confirm(0);
    await page.tap(entry, 3);
    // The tap asks for the opposite of the shown state: output 3 was false above, so the prepared
    // data is onoff3 true. Nothing is written until the dialog is answered.
    expect([cards.Dialog.show, cards.Dialog.handledata]).toEqual([true, { onoff3: true }]);
    expect(cards.Dialog.text).toBe(`打开[${d.alias}]-[补光灯]`);
    await page.confirm(1);
    await settle(20);
    // Both ends are checked: the value stored in the simulated controller and the state on the
    // card. A card that only changed its own picture would fail here.
    expect(h.sim.park.get(d.did)!.stored().onoff3).toBe(true);
    expect(cards.devOnoff.state[d.did + 3]).toBe(true);

    page.onUnload?.();
    page.dispose();
    socket.CloseSocket();
  });

  it('tells the user when the cloud cannot be reached and leaves the output and valve as they were', async () => {
    const { h, d, entry, page, cards, socket } = await openCard();
    // The cloud goes away: the connection drops and no new one opens.
    h.kit.test.setSocketFactory(unreachable);
    // The unreachable factory is already in place, so a reconnect after this close cannot succeed.
    // The loop walks a copy because closing a client may remove its session from the set.
    for (const s of [...h.sim.hub.sessions]) s.client.close(1006);
    await settle();
    // The clock is faked only after the real settling is over; from here the write delay passes
    // only when the test advances it.
    vi.useFakeTimers();
    try {
      await page.tap(entry, 2);
      // The promise is kept and not awaited at once: the delay it waits for cannot end until the
      // clock is advanced on the next line.
      const done = page.confirm(1);
      await vi.advanceTimersByTimeAsync(DELAYED_WRITE_MS + 100);
      await done;
      expect(h.kit.test.toasts.at(-1)).toBe(NETWORK_FAULT_TEXT);
      expect(cards.devOnoff.state[d.did + 2]).toBe(false);
      expect(h.sim.park.get(d.did)!.stored().onoff2).toBe(false);

      // A valve: its busy mark goes off again.
      const valve = cards.devLora.sov[d.did]![0]!;
      await handlerLoraSwitch(cards, entry, valve);
      const closing = page.confirm(1);
      // The busy mark is read before any time passes, so it has to be set by the synchronous start
      // of confirm.
      expect(valve.load).toBe(true);
      await vi.advanceTimersByTimeAsync(DELAYED_WRITE_MS + 100);
      await closing;
      expect([valve.load, valve.control]).toEqual([false, 0]);
      // One text comes from the output and one from the valve, so each failed write has told the
      // user exactly once.
      expect(h.kit.test.toasts.filter((t) => t === NETWORK_FAULT_TEXT)).toHaveLength(2);
    } finally {
      // Restored even when an assertion fails, since the following cases settle in real time.
      vi.useRealTimers();
    }
    page.onUnload?.();
    page.dispose();
    socket.CloseSocket();
  });

  it.each(demoDevices.filter((d) => d.online))(
    'names every reading of the card of $alias, with its unit',
    async (d) => {
      const { page, cards, socket } = await openCard(d);
      await settle(30);
      const blocks = ['sensor', 'lora', 'weather7', 'v380', 'dac'] as const;
      // The readings of five blocks become one flat list. Each tile keeps its block name so that
      // the unit check below can exempt the DAC channels.
      const tiles = blocks.flatMap((b) =>
        Object.values(cards.deviceData[b][d.did] ?? {}).map((t) => ({ block: b, ...t })),
      );
      expect(tiles.length).toBeGreaterThan(d.channel === 8 ? 30 : 2);
      // Comparing the filtered list with an empty one makes a failure print the offending tiles
      // instead of a bare count.
      expect(tiles.filter((t) => String(t.name).trim() === '')).toEqual([]);
      // Every decoder gives a unit; a DAC channel has the one its record names, if any.
      expect(tiles.filter((t) => t.com === '' && t.block !== 'dac')).toEqual([]);
      const dac = Object.values(cards.deviceData.dac[d.did] ?? {}).map((t) => [t.name, t.com]);
      // The third channel has a name but an empty unit, which is the case the exemption above
      // allows for.
      if (d.channel === 8)
        expect(dac).toEqual([
          ['补光调光', '%'],
          ['风机调速', '%'],
          ['DAC3', ''],
        ]);
      page.onUnload?.();
      page.dispose();
      socket.CloseSocket();
    },
  );
});

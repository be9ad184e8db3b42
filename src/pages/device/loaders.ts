// The tile loaders of a device card: LoRa nodes and valves, weather station, DAC outputs and
// meter. Each runs once with the card's first notice. A loader that completes after the card
// was refreshed (or rebuilt by a newer first notice) drops its result; a failed request, another
// code or a record of the wrong form leaves the tiles as they were.
import { read8031 } from '@/common/reply';
import type { CardPage, TileMap, ValveEntry } from './cards';
import type { DevInfos, LoraNodeRecord } from '@/common/types';
import { cutText, parsePart, sortBySortList } from '@/common/common';
import { loraDecoder, loraRequest, LORA_VALVE_TYPES } from '@/common/sensorlib/lora';
import { weatherStationDecoder, type WeatherSlotReading } from '@/common/sensorlib/weather';
import { dacDecoder } from '@/common/sensorlib/dac';
import {
  electricShortName,
  electricUnit,
  electricValue,
  firstMeterParts,
  METER_SLOT_COUNT,
} from '@/common/sensorlib/meter';
import type { DacChannelRecord } from '@/common/sensorlib/types';
import { libContext, loraColor, valveName } from './cardParts';

/** A stamp of the card's current round; `current()` is false once the card was refreshed. */
function cardStamp(page: CardPage, did: string): () => boolean {
  const round = page.cardRound[did];
  // The flag alone is not enough: a refresh sets `updataName` to 0, but once a newer first notice
  // has put it back to 1 only the changed round tells the old loader that its result is stale.
  return () => page.cardRound[did] === round && page.devOnoff.updataName[did] === 1;
}

/**
 * The list entry comes first, whose mac `toEntry` has put in upper case; the record's mac serves
 * when the list has no such did, and '' when neither has one.
 */
function macOf(page: CardPage, infos: DevInfos | '', did: string): string {
  return page.deviceData.infos[did]?.mac ?? (infos && typeof infos.mac === 'string' ? infos.mac : '');
}

/**
 * Checks the array only, not its elements, so a caller still has to test a record before reading
 * it.
 */
const isRecordList = (v: unknown): v is Record<string, unknown>[] => Array.isArray(v);

function history(page: CardPage, infos: DevInfos | '', did: string, name: string, n: number) {
  return page.app.api.getHistory({ mac: macOf(page, infos, did), did, name, time: Date.now(), num: n });
}

/**
 * An empty or null count converts to 0 and gives red, while an undefined one becomes NaN and gives
 * green.
 */
const onlineColour = (count: unknown): ValveEntry['online'] =>
  Number(count) === 5 ? 'blue' : Number(count) === 0 ? 'red' : 'green';

/**
 * Splits the nodes in two: valve types go to the valve list, the other types above 1 through the
 * decoder into numbered tiles.
 */
export const handledevlora = {
  async getNewData(page: CardPage, infos: DevInfos | '', did: string): Promise<void> {
    // Taken before the request goes out; a stamp taken after the await would accept a reply that
    // belongs to an earlier round.
    const current = cardStamp(page, did);
    const res = read8031<unknown>(await page.app.api.getLoraNewData({ mac: macOf(page, infos, did), did }));
    if (!res.ok || !current() || !Array.isArray(res.data)) return;
    // Ids are not converted here, so a node whose id is the text "3" is dropped.
    const list = (res.data as unknown[]).filter(
      (n): n is LoraNodeRecord => !!n && typeof n === 'object' && Number.isInteger((n as LoraNodeRecord).id),
    );
    // Stored in reply order; the sorting below serves the card alone.
    page.app.records.setDeviceLora(did, list);
    const ordered = sortBySortList(list, infos ? infos.sort : undefined, 'lora', 'id');
    const valves: ValveEntry[] = [];
    const tiles: TileMap = {};
    // Counts tiles across nodes, since one node may give several readings: two from the first and
    // one from the next take keys 0, 1 and 2.
    let running = 0;
    for (const node of ordered) {
      const type = Number(node.type);
      const color = loraColor(infos, node.id);
      if (LORA_VALVE_TYPES.includes(type)) {
        // The node is spread first so that the card's own fields win over its own. `sovnum` is
        // read before the push, so the first valve gets 0.
        valves.push({
          ...node,
          name: valveName(infos, node.id),
          color,
          load: false,
          control: 0,
          sovnum: valves.length,
          online: onlineColour(node.count),
        });
        continue;
      }
      // Written as a negation so that a type that is not a number (NaN) is skipped too.
      if (!(type > 1)) continue;
      const result = loraDecoder(
        libContext(page, infos, did),
        loraRequest({ ...node } as Parameters<typeof loraRequest>[0]),
      );
      for (const r of result.value ?? []) {
        tiles[running++] = {
          name: cutText(r.alias ?? '', 8),
          value: r.showText ? (r.text ?? '') : (r.appValue ?? ''),
          com: r.com ?? '',
          color,
        };
      }
    }
    // No await lies between the `current()` test and these writes, so a refresh cannot slip in.
    // Both are replaced whole, which removes nodes gone from the reply.
    page.devLora.sov[did] = valves;
    page.deviceData.lora[did] = tiles;
  },
};

export const weather7Loader = {
  async getNewData(page: CardPage, infos: DevInfos | '', did: string): Promise<void> {
    const current = cardStamp(page, did);
    const res = read8031<unknown>(await history(page, infos, did, 'weather7', 1));
    if (!res.ok || !current() || !isRecordList(res.data)) return;
    // An empty reply gives undefined here, and the tiles already shown stay.
    const record = res.data[0];
    if (!record || typeof record !== 'object') return;
    const result = weatherStationDecoder(libContext(page, infos, did), {
      sensorNum: 10,
      outShow: true,
      value: [{ data: record }],
    });
    const tiles: TileMap = {};
    (result.value ?? []).forEach((r, slot) => {
      if ((r as WeatherSlotReading).mainsort) {
        // Keyed by the decoder's slot, so skipped readings leave gaps in the keys.
        tiles[slot] = { name: r.alias ?? '', value: r.appValue ?? '', com: r.com ?? '' };
      }
    });
    page.deviceData.weather7[did] = tiles;
  },
};

export const dacLoader = {
  async getNewData(page: CardPage, infos: DevInfos | '', did: string): Promise<void> {
    const current = cardStamp(page, did);
    const res = read8031<unknown>(await history(page, infos, did, 'dac', 1));
    if (!res.ok || !current() || !isRecordList(res.data)) return;
    const first = res.data[0];
    const values = first && typeof first === 'object' ? parsePart(first.data1) : undefined;
    if (!values) return;
    // Ids run from 1 to 12, matching `dac1` to `dac12`; a missing output becomes NaN and is
    // skipped below.
    const list = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, value: Number(values[`dac${i + 1}`]) }));
    const ordered = sortBySortList(list, infos ? infos.sort : undefined, 'dac', 'id');
    const channels = infos && Array.isArray(infos.dac) ? infos.dac : [];
    const tiles: TileMap = {};
    ordered.forEach((item, i) => {
      if (!Number.isFinite(item.value) || item.value === 0) return;
      // Looked up by id, not by sorted position: if output 3 is sorted first, it reads
      // `channels[2]` but fills tile 0.
      const channel = channels[item.id - 1] as DacChannelRecord | undefined;
      if (!channel || typeof channel !== 'object') return;
      // The decoder writes the shown value into the record it gets: hand it a copy.
      const param = { ...channel };
      // Has to run before the tile is built, because `param.appValue` is read from the copy it
      // fills.
      const reading = dacDecoder({ sensorNum: 12, outShow: true, value: [{ data: item.value }], param });
      tiles[i] = {
        // A channel the owner has not named is called by the decoder's name and its number.
        name: String(param.name ?? '') || `${reading.name ?? 'DAC'}${item.id}`,
        color: String(param.color ?? ''),
        com: String(param.com ?? ''),
        value: param.appValue ?? '',
      };
    });
    page.deviceData.dac[did] = tiles;
  },
};

export const handleDevElectric = {
  async getNewData(page: CardPage, infos: DevInfos | '', did: string): Promise<void> {
    const current = cardStamp(page, did);
    const res = read8031<unknown>(await history(page, infos, did, 'electric', 2));
    if (!res.ok || !current() || !isRecordList(res.data)) return;
    const parts = firstMeterParts(res.data);
    if (!parts) return;
    // Stays undefined without a record or meter settings, and is passed on as such.
    const ratio = infos && infos.sensor ? infos.sensor.V380?.ratio : undefined;
    const tiles: TileMap = {};
    for (let slot = 0; slot < METER_SLOT_COUNT; slot++) {
      const name = electricShortName({ num: slot });
      // A slot without a short name gets no tile; the others keep their slot number as key.
      if (name === '') continue;
      tiles[slot] = {
        name,
        value: electricValue({ num: slot, ratio, data1: parts.data1, data2: parts.data2 }),
        com: electricUnit({ num: slot }),
      };
    }
    page.deviceData.v380[did] = tiles;
  },
};

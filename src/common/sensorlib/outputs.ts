// State of an output or of a LoRa node's valve: 1000 is off (closed), 1001 on (open).
import { loraDecoder, loraIDSearchArr, loraRequest } from './lora';
import { pageDevInfos, type SensorLibPage } from './page';
import type { SensorReading, SensorRequest } from './types';

export const OUTPUT_OFF = 1000;
export const OUTPUT_ON = 1001;
/** Output indexes 0-39 are outputs; 40-71 the valves of LoRa nodes 1-32. */
export const VALVE_INDEX_FIRST = 40;

function stateOf(value: SensorRequest['value']): number {
  const entry = Array.isArray(value) ? value[0] : undefined;
  const n = Number(entry?.data);
  return Number.isFinite(n) ? n : OUTPUT_OFF;
}

/**
 * Category 8; `style` is the output index. A valve's text comes from its node's own decoder:
 * the node record of the page's LoRa list takes the state as its `data1` (the page's record is
 * changed, as rule editors expect). A node missing from the list reads as a plain output.
 */
export function outputStateDecoder(page: SensorLibPage, req: SensorRequest): SensorReading {
  const index = Number(req.style);
  const infos = pageDevInfos(page);
  const result: SensorReading = {
    name: '',
    com: '',
    min: OUTPUT_OFF,
    max: OUTPUT_ON,
    acc: 1,
    showText: true,
    noName: true,
    loraOnoff: false,
    _onoff: true,
  };
  if (req.outShow) {
    const data = stateOf(req.value);
    result.text = data < OUTPUT_ON ? '关闭' : '打开';
    result.appValue = data;
    result.appValueCom = String(data);
  }
  if (index < VALVE_INDEX_FIRST) {
    result.name = infos?.onoff?.[index]?.name ?? '';
  } else {
    result.name = infos?.lora?.[index - VALVE_INDEX_FIRST]?.name ?? '';
    if (req.outShow) {
      result.loraOnoff = true;
      const list = Array.isArray(page.devLora) ? page.devLora : [];
      const i = loraIDSearchArr(index - VALVE_INDEX_FIRST + 1, list);
      if (i >= 0) {
        list[i].data1 = stateOf(req.value) - OUTPUT_OFF;
        // Decoded on its own: a node record a rule editor designates must not lend its type.
        const node = loraDecoder(null, loraRequest(list[i]));
        const text = node.value?.[0]?.text;
        if (text !== undefined) result.text = text;
      }
    }
  }
  if (req.outMcu) result.mcuValue = Number(req.value);
  return result;
}

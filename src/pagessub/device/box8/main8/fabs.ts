// The floating function menu of the control page: one table of items per view code, and one
// table of what each item does, with its gates in order (guests, the older product, firmware).
import { routeUrl } from '@/config/routes';
import { shareTips, handledevshare, type ShareHost } from '@/common/switching';
import type { ViewCode } from './views';

export interface FabItem {
  /** Icon name. */
  name: string;
  /** Text key; also the key of the item's action. */
  text: string;
  /** Icon colour; white when absent. */
  abbrColor?: string;
}

/** Icon colours of the four task entries. */
export interface EnabledFunction {
  defaultColor: string;
  enabledColor: string;
  timer: string;
  sequence: string;
  rules: string;
  dacRules: string;
}

export const initialEnabledFunction = (): EnabledFunction => ({
  defaultColor: '#fff',
  enabledColor: '#00ff00',
  timer: '#fff',
  sequence: '#fff',
  rules: '#fff',
  dacRules: '#fff',
});

type Coloured = 'timer' | 'sequence' | 'rules' | 'dacRules';
type Row = [name: string, text: string, colour?: Coloured];

const ROWS: Readonly<Record<ViewCode | 'older', readonly Row[]>> = {
  older: [
    ['camera', 'function.camera'],
    ['wait', 'function.timing'],
    ['share', 'function.share'],
  ],
  0: [
    ['camera', 'function.camera'],
    ['switch', 'function.scene'],
    ['wait', 'function.timing', 'timer'],
    ['wait-fill', 'function.sequence', 'sequence'],
    ['share', 'function.share'],
  ],
  1: [
    ['checkbox', 'params.calibration'],
    ['link', 'params.rules', 'rules'],
    ['list', 'sort.sensor'],
    ['piechart', 'params.history.statistics'],
  ],
  4: [
    ['list', 'sort.lora'],
    ['edit-fill', 'sort.lora.param'],
    ['link', 'params.rules', 'rules'],
  ],
  5: [
    ['list', 'sort.weather'],
    ['list', 'save.show'],
    ['link', 'params.rules', 'rules'],
  ],
  7: [
    ['list', 'sort.dac'],
    ['link', 'params.rules.dac', 'dacRules'],
  ],
  8: [
    ['list', 'sort.electrical'],
    ['list', 'save.show'],
  ],
};

/** The menu items of a view code on a controller of `channel`, task icons coloured. */
export function fabItems(code: ViewCode, channel: number, colours: EnabledFunction): FabItem[] {
  const rows = code === 0 && channel === 4 ? ROWS.older : ROWS[code];
  return rows.map(([name, text, colour]) =>
    colour ? { name, text, abbrColor: colours[colour] } : { name, text },
  );
}

/** What a menu item needs of the page. */
export interface FabHost extends ShareHost {
  device: NonNullable<ShareHost['device']>;
  /** Opens a page. */
  open(url: string): void;
  toast(text: string): void;
  /** `saveShow` of the current view. */
  saveShow(): void;
}

/** A gate before an item's action: true stops it (the gate has told the user why). */
type Gate = (page: FabHost) => boolean;

const guests =
  (kind: string): Gate =>
  (page) =>
    shareTips(page, kind);
const notOlder: Gate = (page) => {
  if (page.device && page.device.channel === 4) {
    page.toast(page.t('unopen.app'));
    return true;
  }
  return false;
};
/** The transceiver settings need firmware 42 (as the device list reports it). */
const LORA_TRANSCEIVER_FIRMWARE = 42;
const transceiverFirmware: Gate = (page) => {
  const version = page.device ? Number(page.device.mcu_soft_version) || 0 : 0;
  if (version >= LORA_TRANSCEIVER_FIRMWARE) return false;
  page.toast(`${page.t('firmware.low')}[V${LORA_TRANSCEIVER_FIRMWARE}]`);
  return true;
};

const drag = (type: string) => routeUrl('pagessub/device/function/sensor/drag/drag', { type });

interface FabAction {
  gates: Gate[];
  /** A guest right to check after the gates (the check may ask the backend). */
  right?: string;
  run(page: FabHost): void;
}

const go =
  (url: string): FabAction['run'] =>
  (page) =>
    page.open(url);

export const FAB_ACTIONS: Readonly<Record<string, FabAction>> = {
  'function.camera': { gates: [guests('notopen')], run: go(routeUrl('pagessub/selectlist/ys7/ys7list')) },
  'function.scene': {
    gates: [guests('notopen')],
    run: go(routeUrl('pagessub/device/function/box8/scene/devScene')),
  },
  'function.timing': { gates: [notOlder], run: go(routeUrl('pagessub/device/function/box8/timer/timer')) },
  'function.sequence': { gates: [], run: go(routeUrl('pagessub/device/function/box8/sequence/sequence')) },
  'params.calibration': {
    gates: [notOlder],
    run: go(routeUrl('pagessub/selectlist/sensor/sensorlist', { sensor: 1, type: 'calibration' })),
  },
  'params.rules': { gates: [notOlder], run: go(routeUrl('pagessub/device/function/box8/rules/rules')) },
  'params.rules.dac': {
    gates: [guests('unnotopen')],
    run: go(routeUrl('pagessub/device/function/box8/dac/dac')),
  },
  'sort.weather': { gates: [guests('notopen')], run: go(drag('weather7')) },
  'sort.electrical': { gates: [guests('notopen')], run: go(drag('electric')) },
  'sort.lora': { gates: [guests('notopen')], run: go(drag('lora')) },
  'sort.dac': { gates: [guests('notopen')], run: go(drag('dac')) },
  'sort.sensor': { gates: [guests('notopen')], run: go(drag('sensor')) },
  'save.show': { gates: [guests('notopen')], run: (page) => page.saveShow() },
  'params.history.statistics': {
    gates: [notOlder],
    right: 'history',
    run: go(routeUrl('pagessub/device/history/his-sensor-statistics/his-sensor-statistics')),
  },
  'function.share': {
    gates: [],
    run: (page) =>
      page.open(
        page.device && page.device.role === 'owner'
          ? routeUrl('pagessub/device/function/sensor/share/main/main')
          : routeUrl('pagessub/device/function/sensor/share/guest/guest'),
      ),
  },
  'sort.lora.param': {
    gates: [guests('notopen'), transceiverFirmware],
    run: go(routeUrl('pagessub/device/function/sensor/lora-param/lora-transceiver')),
  },
};

/** Runs the action of a menu item: its gates in order, then its guest right, then its action. */
export function fabAction(page: FabHost, item: FabItem): Promise<void> {
  const action = Object.hasOwn(FAB_ACTIONS, item.text) ? FAB_ACTIONS[item.text] : undefined;
  if (!action) return Promise.resolve();
  for (const gate of action.gates) if (gate(page)) return Promise.resolve();
  if (!action.right) {
    action.run(page);
    return Promise.resolve();
  }
  return handledevshare.getShareV2(page, action.right, 0, (ok) => {
    if (ok) action.run(page);
  });
}

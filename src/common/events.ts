// Every global event of the app and the arguments it carries. Pages listen through `Page.on`
// and raise events through `app.events`, both typed by this map; the bus underneath is the
// kit's untyped one.
import type { EventBus } from '@/kit/kit';
import type { StatusNotice } from './device/statusRules';
import type { DeviceEntry, ShareRecord } from './types';

/** A group chosen in the group picker (`selectGroup0` for scenes, `selectGroup1` for the device tab). */
export interface GroupChoice {
  index?: number | string;
  name: string;
  id: string | number;
}

/** A controller ticked in the device picker's multiple choice. */
export interface DevPick {
  mac: string;
  did: string;
  name: string;
}

/** The device picker's answer: one controller (type 0), or the ticked ones (type 1). */
export type DevicePicked = { type: 0; data: DeviceEntry } | { type: 1; data: DevPick[] };

export interface CameraPicked {
  deviceSerial: string;
  channelNo: number | string;
  token: string;
  name: string;
}

export interface AppEvents {
  /** A status notice of a subscribed controller, parsed once by the socket. */
  gizUpdate: [notice: StatusNotice];
  /** Every socket login; pages that show a device subscribe it again. */
  gizLoginOK: [];
  AppShow: [text?: string];
  AppHide: [text?: string];
  /** The device list changed (binding, share accepted, unbinding): the device tab reloads it. */
  updataList: [text?: string];
  /** The account information changed: the personal tab reloads it. */
  personalUpdata: [];
  /** The unread message count for the personal tab's badge. */
  updatePage5: [badge: { tabBarNum: number }];
  SceneUpdate: [text?: string];
  GroupUpdate: [text?: string];
  selectGroup0: [choice: GroupChoice];
  selectGroup1: [choice: GroupChoice];
  /** A picture number chosen in a picture picker. */
  selectImg: [n: number];
  selectDevice: [picked: DevicePicked];
  /** The sensor picker's single choice, as the JSON text `{"index": n}`. */
  selectSensor: [json: string];
  selectMoreSensor: [numbers: string[]];
  /** The device's output settings changed (names, icons, locks, the beep row, sensor tags). */
  UpdataOnoff: [];
  /** The device's sensor port names or aliases changed. */
  UpdataSensor: [];
  /** A LoRa node's name changed. */
  UpdateLoraName: [];
  /** The display order of the LoRa nodes was saved. */
  loraListUpdata: [];
  /** A DAC channel's name changed. */
  UpdataDac: [];
  /** A device scene was saved: the scene list reloads. */
  updateScene: [];
  /** The delay picked on the then page of the scene editor. */
  scene_delay: [delay: { minute: string; second: string; result: string }];
  selectMoreSwitch: [outputs: { index: number; checked: boolean }[]];
  shareAuthority: [share: ShareRecord];
  /** A guest's share record was saved: share administration reloads its list. */
  updataGuestInfo: [];
  selectDac: [dac: { id: number }];
  selectYs7: [camera: CameraPicked];
  /** The replay window closed: the player that opened it starts again. */
  close_miniWindows: [];
  /** A device's weather place was saved or deleted: weather views reload. */
  updateWeatherData: [];
  adminPhoneInfo_enable: [on: boolean | number];
  /** A view of the control page is dragging (a chart, a slider): swiping waits while true. */
  'touch-listen': [stop: boolean];
  /** The display order of the sensor ports was saved. */
  UpdateDrag_sensor: [];
  /** A DAC channel's range, unit or decimals were saved. */
  UpdataDacParam: [];
  /** The display order of the DAC channels was saved. */
  UpdataDacList: [];
  /** The display order of the meter's groups was saved. */
  electricListUpdata: [];
  /** The display order of the weather station's groups was saved. */
  weather7ListUpdata: [];
  /** The sensor tags of the switch view were saved. */
  update_sensortag: [];
  /** A task copy ended: the task list reloads its document and directory. */
  funCopyUpdata: [];
  /** A task editor stored its task: the family's list reloads. */
  updateTimer: [];
  updatesequence: [];
  updatedac: [];
  updaterules: [];
  /** An electric-meter model was chosen; the port page sends it with its next save. */
  electrical: [meter: { type: number }];
}

export type AppEventName = keyof AppEvents;
export type AppListener<K extends AppEventName> = (...args: AppEvents[K]) => void;

/** The kit's bus seen through the map above. */
export interface AppEventBus {
  on<K extends AppEventName>(name: K, fn: AppListener<K>): void;
  once<K extends AppEventName>(name: K, fn: AppListener<K>): void;
  off<K extends AppEventName>(name: K, fn?: AppListener<K>): void;
  emit<K extends AppEventName>(name: K, ...args: AppEvents[K]): void;
  listenerCount(name?: AppEventName): number;
}

export const typedEvents = (bus: EventBus): AppEventBus => bus as unknown as AppEventBus;

// Keys of the records in the storage cache ("did" is the platform device id), each with its
// scope beside it:
// - account: a record of the logged-in account; logout removes it, so that a second account
//   never sees the first one's;
// - device: a record keyed by a controller (its device-info record, last status, LoRa lists,
//   capability mask, a card's eye choice); it describes the controller, not the account, and
//   stays, so that logging in again finds it;
// - app: a record of the phone (remembered accounts, agreement ticks, first-run markers,
//   weather entries); it stays.

export type CacheScope = 'account' | 'device' | 'app';

interface FixedKey {
  scope: CacheScope;
  key: string;
}

interface KeyedKey {
  scope: CacheScope;
  prefix: string;
  suffix: string;
}

const fixed = (scope: CacheScope, key: string): FixedKey => ({ scope, key });
const keyed = (scope: CacheScope, prefix: string, suffix = ''): KeyedKey => ({ scope, prefix, suffix });

/** Every key of the cache: a fixed text, or a text built around an id. */
export const CacheKeyTable = {
  /** The account record; empty means nobody is logged in. */
  admin: fixed('account', 'admin'),
  /** The account information shown on the personal tab. */
  adminInfos: fixed('account', 'adminInfos'),
  /** The account's controllers (the binding list as the device tab keeps it). */
  devicesAllList: fixed('account', 'devicesAllList'),
  /** The controllers handed from one page to the next. */
  currentDevice: fixed('account', 'currentDevice'),
  bufferDevice: fixed('account', 'bufferDevice'),
  /** The device scene handed from the scene list to its editor. */
  editScene: fixed('account', 'editScene'),
  /** The stored task record handed from a task list to its editor, per family. */
  editTimer: fixed('account', 'editTimer'),
  editsequence: fixed('account', 'editsequence'),
  editdac: fixed('account', 'editdac'),
  editrules: fixed('account', 'editrules'),
  /** The device tab's group choice. */
  devgroup: fixed('account', 'devgroup'),
  /** The account's cloud scenes and cloud groups, and the members of one group. */
  scene: fixed('account', 'scene'),
  group: fixed('account', 'group'),
  groupMembers: keyed('account', 'group'),

  /** The attrs of a controller's last cached status. */
  devData: keyed('device', 'devData'),
  /** The capability mask last seen in a controller's extended status. */
  knownMask: keyed('device', 'devDataMask'),
  /** Set once a controller showed it reports extended statuses (firmware above 36). */
  extendedFirmware: keyed('device', 'devDataExt'),
  deviceLora: keyed('device', 'deviceLora'),
  loraParam: keyed('device', 'LoraParam'),
  deviceDac: keyed('device', 'deviceDac'),
  /** The controller's device-info record of the own backend. */
  devInfos: keyed('device', '', 'infos'),
  /** The modes of the extension outputs. */
  extendMode: keyed('device', '', 'ExtendMode'),
  /** Followed by a board number 0-4: that board's output modes were queried once ({init: true}). */
  extendInit: keyed('device', '', 'ExtendInit'),
  /** The eye choice of a controller's card. */
  visible: keyed('device', '', 'visible'),

  /** The first-use hint of the output view's mode refresh control has been shown. */
  checkPrompt2: fixed('app', 'checkPrompt2'),
  /** The output view's first-run hint has been shown on this phone. */
  checkInit: fixed('app', 'checkInit'),
  /** The weather of a city. */
  weather: keyed('app', 'weather'),
  /** {angle}: the weather page's AQI gauge marker, kept from one drawing to the next. */
  aqiGaugeAngle: fixed('app', 'aqiGaugeAngle'),
  /** The weather service's region tree, downloaded once. */
  weatherCityList: fixed('app', 'weatherCityList'),
  /** The first-run marker of a user name: its device-info records were downloaded once. */
  firstRun: keyed('app', '', 'init3'),
  /** {username, Memory}: the remembered login and the state of the remember tick. */
  adminMemory: fixed('app', 'adminMemory'),
  /** [{text}]: every remembered user name, in order of first remembering. */
  adminMemoryArray: fixed('app', 'adminMemoryArray'),
  /** {Memory}: the login page's and the registration page's agreement ticks. */
  privacy: fixed('app', 'Privacy'),
  privacyReg: fixed('app', 'PrivacyReg'),
  /** The privacy consent of the device tab's first start (a plain text, not JSON). */
  privacyConsent: fixed('app', 'has_read_privacy'),
  /** The state of a WeChat authorization under way. */
  wxAuthState: fixed('app', 'wxAuthState'),
} as const satisfies Record<string, FixedKey | KeyedKey>;

type Table = typeof CacheKeyTable;
type KeyOf<E> = E extends KeyedKey ? (id: string) => string : string;

/**
 * A built key per id, kept for the ids met (up to a bound): a device's status is stored under the
 * same keys every few seconds, and a key made anew is a new text for the storage to hash.
 */
function keyOf(e: KeyedKey): (id: string) => string {
  const made = new Map<string, string>();
  return (id) => {
    let key = made.get(id);
    if (key === undefined) {
      key = `${e.prefix}${id}${e.suffix}`;
      if (made.size < 1024) made.set(id, key);
    }
    return key;
  };
}

const build = <T extends Record<string, FixedKey | KeyedKey>>(table: T) => {
  const out: Record<string, string | ((id: string) => string)> = {};
  for (const [name, e] of Object.entries(table)) out[name] = 'key' in e ? e.key : keyOf(e);
  return out as { readonly [K in keyof T]: KeyOf<T[K]> };
};

/** The keys themselves: `CacheKeys.admin`, `CacheKeys.devData(did)`. */
export const CacheKeys = build(CacheKeyTable);

const entries = Object.values(CacheKeyTable) as (FixedKey | KeyedKey)[];

/** The scope of a stored key, or undefined for a key the table does not know. */
export function scopeOfKey(key: string): CacheScope | undefined {
  const exact = entries.find((e) => 'key' in e && e.key === key);
  if (exact) return exact.scope;
  // A built key matches on its fixed parts with a non-empty id between them; of two matches the
  // longer fixed part wins (`devDataMask…` before `devData…`).
  let best: KeyedKey | undefined;
  for (const e of entries) {
    if ('key' in e) continue;
    const fixedLength = e.prefix.length + e.suffix.length;
    if (key.length > fixedLength && key.startsWith(e.prefix) && key.endsWith(e.suffix)) {
      if (!best || fixedLength > best.prefix.length + best.suffix.length) best = e;
    }
  }
  return best?.scope;
}

/** Whether logout removes the key: it is a record of the account (see the table above). */
export function isAccountScopedKey(key: string): boolean {
  return scopeOfKey(key) === 'account';
}

/** The fixed keys of the account, removed at logout even when the storage cannot list its keys. */
export const accountFixedKeys: readonly string[] = entries
  .filter((e): e is FixedKey => 'key' in e && e.scope === 'account')
  .map((e) => e.key);

export type CacheKeyName = keyof Table;

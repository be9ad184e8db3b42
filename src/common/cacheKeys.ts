// Keys of the shared records in the storage cache ("did" is the platform device id).
export const CacheKeys = {
  /** The account record; empty means nobody is logged in. */
  admin: 'admin',
  adminInfos: 'adminInfos',
  devicesAllList: 'devicesAllList',
  currentDevice: 'currentDevice',
  bufferDevice: 'bufferDevice',
  devgroup: 'devgroup',
  devData: (did: string) => `devData${did}`,
  deviceLora: (did: string) => `deviceLora${did}`,
  devInfos: (did: string) => `${did}infos`,
  weather: (city: string) => `weather${city}`,
} as const;

/**
 * Whether a key holds a record of the logged-in account: the account itself, its information,
 * its device list and group choice, the devices handed between pages, and every per-device record
 * (device-info records, last status, LoRa nodes, output modes, DAC values, card visibility) and the
 * cached cloud groups and scenes. The locale, the remembered accounts, the agreement tick, the
 * first-run markers and the weather entries are not.
 */
export function isAccountScopedKey(key: string): boolean {
  if (
    key === CacheKeys.admin ||
    key === CacheKeys.adminInfos ||
    key === CacheKeys.devicesAllList ||
    key === CacheKeys.currentDevice ||
    key === CacheKeys.bufferDevice ||
    key === CacheKeys.devgroup ||
    key === 'scene'
  )
    return true;
  return (
    /^(devData|deviceLora|LoraParam|deviceDac|group).+/.test(key) ||
    key === 'group' ||
    /.+(infos|ExtendMode|visible)$/.test(key)
  );
}

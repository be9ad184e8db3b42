// The upgrade check at every load of the device tab: the platform's upgrade centre compares,
// asks and downloads; the app only starts it and notes its own version.
import type { Kit } from '@/kit/kit';

export async function check(kit: Pick<Kit, 'device' | 'plugins' | 'log'>): Promise<void> {
  const info = kit.device.appInfo();
  kit.log.info(`app version ${info.versionName}`);
  try {
    const r = await kit.plugins.upgrade.check();
    if ('available' in r && r.available === false) kit.log.info(`upgrade check: ${r.errMsg}`);
  } catch (e) {
    kit.log.warn(`upgrade check failed: ${(e as Error).message}`);
  }
  kit.log.info(`app version code ${info.versionCode}`);
}

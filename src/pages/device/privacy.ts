// The consent popup of the user agreement and the privacy policy, asked once on iOS and
// HarmonyOS before the app can be used. The consent is stored for good under its storage key;
// a refusal ends the app and stores nothing, so the popup returns at the next start.
import { CacheKeys } from '@/common/cacheKeys';
import type { Kit } from '@/kit/kit';

export const PRIVACY_STORAGE_KEY = CacheKeys.privacyConsent;

export interface PrivacyOptions {
  title?: string;
  protocolPath: string;
  policyPath: string;
  policyStorageKey?: string;
}

/** Whether the system asks for consent before use. */
export const needsConsent = (kit: Pick<Kit, 'device'>): boolean => {
  const p = kit.device.systemInfo().platform;
  return p === 'ios' || p === 'harmony';
};

export class PrivacyPopup {
  title: string;
  protocolPath: string;
  policyPath: string;
  policyStorageKey: string;
  showPopup = false;

  constructor(opts: PrivacyOptions) {
    this.title = opts.title ?? '服务协议和隐私政策';
    this.protocolPath = opts.protocolPath;
    this.policyPath = opts.policyPath;
    this.policyStorageKey = opts.policyStorageKey ?? PRIVACY_STORAGE_KEY;
  }

  /** Creation: on the systems that ask, a stored consent reports at once, else the popup shows. */
  create(kit: Kit, popupState: (v: boolean) => void): void {
    if (!needsConsent(kit)) return;
    let stored: string;
    try {
      stored = kit.storage.getItem(this.policyStorageKey);
    } catch {
      stored = '';
    }
    if (stored === 'true') {
      popupState(true);
      this.showPopup = false;
      kit.bars.showTabBar();
    } else {
      this.showPopup = true;
      kit.bars.hideTabBar();
    }
  }

  /** "同意". */
  confirm(kit: Kit, popupState: (v: boolean) => void): void {
    this.showPopup = false;
    popupState(true);
    try {
      kit.storage.setItem(this.policyStorageKey, 'true');
    } catch (e) {
      kit.log.error(`consent could not be stored: ${(e as Error).message}`);
    }
    kit.bars.showTabBar();
  }

  /** "暂不使用": refuses and ends the app. */
  back(kit: Kit, popupState: (v: boolean) => void): void {
    popupState(false);
    kit.device.exit();
  }

  /** Opens the agreement or the privacy page over the popup. */
  open(kit: Kit, which: 'protocol' | 'policy'): void {
    void kit.nav.navigateTo(which === 'protocol' ? this.protocolPath : this.policyPath);
  }
}

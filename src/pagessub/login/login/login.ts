// The login page: signs in at the own backend, writes the account record, remembers accounts
// when asked (their passwords only in the protected credential store), asks for an image
// captcha after a failed attempt, and relaunches the app at the device tab.
import { routeUrl } from '@/config/routes';
import { Page } from '@/page';
import { CacheKeys } from '@/common/cacheKeys';
import { login } from '@/common/data/account';
import { platformCode, withLoading } from '@/common/reply';
import { gizWifErrorCode } from '@/common/gizErr';
import type { AdminRecord } from '@/common/types';
import {
  DEMO_USERNAME,
  isAdminMemory,
  memoryArray,
  MemoryKeys,
  type AdminMemory,
} from '@/common/accountMemory';
import { CaptchaPopup, type CaptchaConfirm, type CaptchaData } from '@/components/captchaPopup';
import { DEVICE_TAB, LOGIN_TIMEOUT_MS, readPrivacy, writePrivacy } from '../js/account';

/**
 * A login starts in verifyLogin, which calls loginAdmin directly or opens the captcha, whose
 * confirmation returns through verifyCaptcha. The cache holds names and ticks, while passwords
 * pass only through the three credential helpers at the end.
 */
export default class LoginPage extends Page {
  username = '';
  password = '';
  showPassword = true;
  MemoryPassword = true;
  MemoryPrivacy = false;
  /**
   * The popup gets this same object, so change its fields and never replace it. It must also stay
   * declared above captcha, because field initialisers run in order.
   */
  captchaData: CaptchaData & { verifyCount: number } = { captcha: '', scene: 'login', verifyCount: 0 };
  adminMemoryArray: { text: string }[] = [];
  quesShow = false;
  captcha = new CaptchaPopup(this.captchaData);
  /** A login request is on its way (and has not timed out). */
  logging = false;

  override async onLoad() {
    // Set before the first await, so the popup is wired even while the credential store is still
    // being read.
    this.captcha.onConfirm = (e) => this.verifyCaptcha(e);
    this.adminMemoryArray = memoryArray(this.app.cache);
    const m = this.app.cache.getCache<unknown>(MemoryKeys.adminMemory);
    // Without a valid record the remember tick keeps its default of true and the fields stay
    // empty.
    if (isAdminMemory(m)) {
      this.MemoryPassword = m.Memory === true;
      if (m.Memory === true) {
        this.username = m.username;
        this.password = await this.storedPassword(m.username);
      }
    }
    this.MemoryPrivacy = readPrivacy(this.app.cache, MemoryKeys.privacy);
  }

  banner(): string {
    return `${this.appUtils.resUrl()}/images/login/img_banner_3x.png`;
  }

  // ---- account menu
  quesTap() {
    this.quesShow = true;
  }
  quesClose() {
    this.quesShow = false;
  }
  /**
   * An index outside the list just closes the menu. A name without a stored password empties the
   * password field, so the previous account's password does not stay behind.
   */
  async quesItemClick(index: number) {
    const entry = this.adminMemoryArray[index];
    this.quesClose();
    if (!entry) return;
    this.username = entry.text;
    this.password = await this.storedPassword(entry.text);
  }

  change() {
    this.showPassword = !this.showPassword;
  }

  // ---- links
  forget() {
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/login/resetPwd/resetPwd'));
  }
  register() {
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/login/reg/reg'));
  }
  switchLanguages() {
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/login/languages/languages'));
  }
  nologin() {
    // Goes to the device tab without a login; no account record is written.
    void this.app.kit.nav.reLaunch(DEVICE_TAB);
  }
  agreement() {
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/login/login/agreement'));
  }
  privacy() {
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/login/login/privacy'));
  }

  // ---- ticks
  /**
   * The remember tick. Setting it remembers the typed login (its password in the credential
   * store); clearing it removes the stored password of that login, so none is kept for an
   * account that is not remembered.
   */
  async changeMemory() {
    // Read before setCache below overwrites it, since clearing the tick also needs the previously
    // remembered name.
    const before = this.app.cache.getCache<unknown>(MemoryKeys.adminMemory);
    this.MemoryPassword = !this.MemoryPassword;
    const record: AdminMemory = { username: this.username, Memory: this.MemoryPassword };
    this.app.cache.setCache(MemoryKeys.adminMemory, record);
    if (this.MemoryPassword) {
      if (this.username && this.password && this.username !== DEMO_USERNAME)
        await this.storePassword(this.username, this.password);
    } else {
      // With "anna" typed and "demo2" remembered, both passwords are removed; if the names are
      // equal, the set holds one. Empty names are skipped.
      const names = new Set([this.username]);
      if (isAdminMemory(before)) names.add(before.username);
      for (const name of names) if (name) await this.forgetPassword(name);
    }
  }

  changePrivacy() {
    this.MemoryPrivacy = !this.MemoryPrivacy;
    writePrivacy(this.app.cache, MemoryKeys.privacy, this.MemoryPrivacy);
  }

  // ---- login
  verifyLogin() {
    if (!this.MemoryPrivacy) {
      this.appUtils.toast(this.t('login.noPrivacy'));
      return;
    }
    // Zero failed attempts go straight to the login; from the first failure on, each attempt on
    // this page needs a confirmed captcha.
    if (this.captchaData.verifyCount > 0) {
      this.captcha.open(this);
      return;
    }
    void this.loginAdmin();
  }

  setUsername(v: string) {
    this.username = v;
  }
  setPassword(v: string) {
    this.password = v;
  }

  verifyCaptcha(e: CaptchaConfirm) {
    // Any other code ends here without a login request.
    if (e.code === 0) void this.loginAdmin();
  }

  async loginAdmin() {
    // Copied before the request, so the account record and the stored password match what was sent
    // even if the fields are edited meanwhile.
    const username = this.username;
    const password = this.password;
    // Trimming serves only this test; the values are sent as typed.
    if (!username.trim() || !password.trim()) {
      this.appUtils.toast(this.t('login.usernameEmpty'));
      return;
    }
    // A second tap while a request is running is dropped.
    if (this.logging) return;
    this.logging = true;
    const reply = await withLoading(
      this.app,
      {
        title: this.t('login.ing'),
        failText: this.t('login.timeOut'),
        timeoutMs: LOGIN_TIMEOUT_MS,
        // The failure dialog shows; a reply that still arrives is ignored.
        onTimeout: () => (this.logging = false),
      },
      () => login(this.app.http, username, password),
    );
    // Must come before the flag is cleared: after a timeout the user may have started a new
    // attempt, and logging then belongs to that one.
    if (!reply.ok && 'late' in reply) return;
    this.logging = false;
    // A successful reply without an object leaves this undefined and, like one without a token, is
    // handled as a failed login.
    const result = reply.ok && reply.data && typeof reply.data === 'object' ? reply.data : undefined;
    if (result?.token) {
      const admin: AdminRecord = {
        username,
        token: result.token,
        uid: String(result.uid ?? ''),
        expire_at: result.expire_at ?? '',
      };
      // Written before the relaunch, so the device tab starts with the account in place.
      this.app.cache.setCache(CacheKeys.admin, admin);
      // Runs whatever the remember tick says, and for the demo account too; the tick decides only
      // about the name records below.
      await this.storePassword(username, password);
      if (this.MemoryPassword && username !== DEMO_USERNAME) {
        this.app.cache.setCache(MemoryKeys.adminMemory, { username, Memory: true } satisfies AdminMemory);
        const list = memoryArray(this.app.cache);
        // Logging in again under a listed name adds no second entry.
        if (!list.some((e) => e.text === username)) list.push({ text: username });
        this.app.cache.setCache(MemoryKeys.adminMemoryArray, list);
        this.adminMemoryArray = list;
      }
      void this.app.kit.nav.reLaunch(DEVICE_TAB);
      return;
    }
    // Counts every failure that gets this far, not only a wrong password. Blank fields and
    // timeouts returned earlier and leave the count alone.
    this.captchaData.verifyCount += 1;
    // A reply that succeeded but had no token carries no code, so it gets the general failure
    // toast.
    const code = reply.ok ? undefined : platformCode(reply);
    if (code !== undefined) gizWifErrorCode(this, code);
    else this.appUtils.toast(this.t('login.fail'));
  }

  // ---- credential store (a store that fails leaves the login working, only unremembered)
  private async storedPassword(name: string): Promise<string> {
    // A failing store gives an empty string, so onLoad and the menu carry on and the user types
    // the password.
    try {
      return await this.app.kit.credentials.get(name);
    } catch {
      return '';
    }
  }
  private async storePassword(name: string, password: string) {
    // The error stops here; otherwise loginAdmin would break off before the relaunch, with the
    // account record already written.
    try {
      await this.app.kit.credentials.set(name, password);
    } catch {
      this.app.kit.log.warn('login: the credential store is unavailable; the password is not kept');
    }
  }
  private async forgetPassword(name: string) {
    // Caught for each name, so one failed removal does not keep changeMemory from trying the next.
    try {
      await this.app.kit.credentials.remove(name);
    } catch {
      this.app.kit.log.warn('login: the credential store is unavailable');
    }
  }
}

// The account's phone service: its master switch, the daily window in which calls may come
// (whole day when the window switch is off) and the extra wait before an offline call.
import { Page } from '@/page';
import { read8031, withLoading } from '@/common/reply';
import { postAdminPhone } from '@/common/data/phone';
import {
  CALL_WAIT,
  DEFAULT_CALL_WAIT_S,
  OFFLINE_DETECTION_S,
  WHOLE_DAY,
  clockText,
  isWholeDay,
  windowInOrder,
  type PhoneService,
} from '@/common/functionSwitch';
import { callerNumber, copyCaller } from '../callerCard';

type Edge = 'start' | 'stop';

const whole = (v: unknown, min: number, max: number, fallback: number): number => {
  const n = Number(v);
  return Number.isInteger(n) && n >= min && n <= max ? n : fallback;
};

export default class PhoneMainPage extends Page {
  /** The number that is called: the account's user name. */
  number = '';
  enable = false;
  /** The window switch: off means the whole day. */
  windowOn = false;
  up = 0;
  upm = 0;
  down = 23;
  downm = 59;
  phonetime: number = DEFAULT_CALL_WAIT_S;
  picker = { show: false, edge: 'start' as Edge, title: '', value: '00:00' };
  loaded = false;
  readonly waitRange = CALL_WAIT;

  override async onLoad() {
    this.number = this.app.http.account()?.username ?? '';
    const reply = await withLoading(
      this.app,
      { title: this.t('personal.getAdminInfo'), failText: this.t('getFail'), timeoutMs: 5000 },
      async () => read8031<unknown[]>(await this.app.api.requestAdminInfo()),
    );
    if (!reply.ok || !Array.isArray(reply.data)) {
      void this.app.kit.nav.navigateBack(1);
      return;
    }
    this.app.records.setAdminInfos(reply.data);
    const s = (reply.data[1] ?? {}) as Record<string, unknown>;
    this.enable = !!Number(s.enable);
    this.up = whole(s.up, 0, 23, 0);
    this.upm = whole(s.upm, 0, 59, 0);
    this.down = whole(s.down, 0, 23, 23);
    this.downm = whole(s.downm, 0, 59, 59);
    this.phonetime = whole(s.phonetime, CALL_WAIT.min, CALL_WAIT.max, DEFAULT_CALL_WAIT_S);
    this.windowOn = !isWholeDay(this);
    this.loaded = true;
  }

  get caller(): string {
    return callerNumber(this);
  }

  get note(): string {
    return `设备与服务器断开连接超过离线检测时间（${OFFLINE_DETECTION_S}秒）即判定为离线，离线等待时间从判定离线时开始计算；按默认等待时间${DEFAULT_CALL_WAIT_S}秒，断开连接${OFFLINE_DETECTION_S + DEFAULT_CALL_WAIT_S}秒后拨打离线电话。`;
  }

  get startText(): string {
    return clockText(this.up, this.upm);
  }
  get stopText(): string {
    return clockText(this.down, this.downm);
  }

  /** The switches edit the page's own copy; it is written at "save". */
  setEnable(on: boolean): void {
    this.enable = on;
  }
  setWindowOn(on: boolean): void {
    this.windowOn = on;
  }

  copy(): void {
    void copyCaller(this);
  }

  /** The wait input keeps to 60-600 s. */
  setWait(v: unknown): void {
    const n = Math.round(Number(v));
    this.phonetime = Number.isFinite(n) ? Math.min(CALL_WAIT.max, Math.max(CALL_WAIT.min, n)) : CALL_WAIT.min;
  }

  openPicker(edge: Edge): void {
    this.setTimeout(() => {
      this.picker.edge = edge;
      this.picker.title = this.t(edge === 'start' ? 'time.zone.start' : 'time.zone.stop');
      this.picker.value = edge === 'start' ? this.startText : this.stopText;
      this.picker.show = true;
    }, 50);
  }

  /** A time chosen for one edge of the window; an inverted window is said, the values stay. */
  choose(hour: number, minute: number): void {
    this.picker.show = false;
    if (this.picker.edge === 'start') {
      this.up = hour;
      this.upm = minute;
    } else {
      this.down = hour;
      this.downm = minute;
    }
    if (!windowInOrder(this)) this.appUtils.toast(this.t('time.tag1'));
  }

  cancelPicker(): void {
    this.picker.show = false;
    this.setTimeout(() => (this.picker.value = '00:00'), 50);
  }

  /**
   * The service to send, or null while the window the page holds is inverted (also with the
   * window switch off); a switched-off window then goes as the whole day.
   */
  service(): PhoneService | null {
    if (!windowInOrder(this)) return null;
    const window = this.windowOn
      ? { up: this.up, upm: this.upm, down: this.down, downm: this.downm }
      : { ...WHOLE_DAY };
    return { ...window, enable: this.enable ? 1 : 0, phonetime: this.phonetime };
  }

  async save(): Promise<void> {
    const body = this.service();
    if (!body) return this.appUtils.toast(this.t('time.tag1'));
    if (!this.windowOn) Object.assign(this, WHOLE_DAY);
    const reply = await withLoading(
      this.app,
      { title: this.t('saving'), failText: this.t('save.fail'), timeoutMs: 2000 },
      () => postAdminPhone(this.app.http, body),
    );
    if (reply.ok) {
      if (Array.isArray(reply.data)) this.app.records.setAdminInfos(reply.data);
      this.app.events.emit('adminPhoneInfo_enable', this.enable);
      void this.app.kit.nav.navigateBack(1);
    } else if (!('late' in reply)) this.appUtils.toast(`${this.t('fail')}${reply.code}`);
  }
}

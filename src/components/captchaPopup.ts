// State of the image-captcha popup: the picture comes from the local cloud's captcha service,
// which also checks the typed text (once: a checked captcha is spent, right or wrong). The page
// owns one as a field, sets `onConfirm`, and opens it; a passed check closes the popup and
// raises `confirm` with {code: 0}. A wrong text shows a note and a new picture, and raises
// nothing, so a caller acts only on a passed captcha.
import type { Kit } from '@/kit/kit';
import { checkCaptcha, newCaptcha, type CaptchaScene } from '@/common/data/captcha';

export interface CaptchaHost {
  app: { kit: Pick<Kit, 'net'>; settings: { captchaUrl: string } };
}

export interface CaptchaConfirm {
  code: number;
}

export type { CaptchaScene };

/** The caller's captcha record: the typed text and the scene, shared with the popup. */
export interface CaptchaData {
  captcha: string;
  scene: CaptchaScene;
}

export class CaptchaPopup {
  show = false;
  /** The caller's record: the typed text lives in its `captcha`. */
  data: CaptchaData;
  /** The picture as an SVG data address, or '' while none is loaded. */
  image = '';
  /** Why the last check failed: '' | 'wrong' | 'expired' | 'network'. */
  error = '';
  /** A check is on its way; the confirm button waits. */
  checking = false;
  private id = '';
  private loadSeq = 0;
  /** Listener of the `confirm` event. */
  onConfirm: ((e: CaptchaConfirm) => void) | null = null;

  constructor(data: CaptchaData) {
    this.data = data;
  }

  open(host: CaptchaHost): void {
    this.show = true;
    this.data.captcha = '';
    this.error = '';
    void this.refresh(host);
  }

  setText(v: string): void {
    this.data.captcha = v;
  }

  cancel(): void {
    this.show = false;
    this.checking = false;
  }

  /** Fetches a new picture; a picture fetched for an older request is dropped. */
  async refresh(host: CaptchaHost): Promise<void> {
    const seq = ++this.loadSeq;
    this.image = '';
    this.id = '';
    const got = await newCaptcha(host.app.kit.net, host.app.settings.captchaUrl, this.data.scene);
    if (seq !== this.loadSeq) return;
    if (got) {
      this.id = got.id;
      this.image = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(got.image)}`;
    } else this.error = 'network';
  }

  /** The confirm button: checks the typed text at the captcha service. */
  async submit(host: CaptchaHost): Promise<void> {
    if (this.checking || !this.show) return;
    if (!this.data.captcha.trim() || !this.id) {
      this.error = this.id ? 'wrong' : 'network';
      return;
    }
    this.checking = true;
    const code = await checkCaptcha(host.app.kit.net, host.app.settings.captchaUrl, {
      id: this.id,
      scene: this.data.scene,
      text: this.data.captcha,
    });
    if (!this.checking) return; // cancelled meanwhile
    this.checking = false;
    if (code === 0) {
      this.show = false;
      this.onConfirm?.({ code: 0 });
      return;
    }
    this.error = code === 1 ? 'wrong' : code === 2 ? 'expired' : 'network';
    this.data.captcha = '';
    await this.refresh(host);
  }
}

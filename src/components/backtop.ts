// State of the back-to-top button: slides in once the page has scrolled past the threshold,
// slides out at once when it is back within it and is hidden 100 ms later.
import type { Timers } from '@/kit/kit';

/** Offset of the movable picture when it is parked below its place and when it is shown. */
export const BACKTOP_PARKED = 250;
export const BACKTOP_SHOWN = 100;
/** Time the slide takes before the parked button is hidden, and the pressed picture is reset. */
export const BACKTOP_SLIDE_MS = 100;

export type BackTopTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'>;

export class BackTopState {
  /** "1" while the pressed picture shows (from a tap until the page is back near the top). */
  imgsrc: '0' | '1' = '0';
  distanceY = BACKTOP_PARKED;
  isShow = false;
  /** Pending slide timers, cleared by `dispose`. */
  pending: number[] = [];

  /** Called on every change of the page's scroll offset. */
  scrolled(scrollTop: number | string, threshold: number | string, timers: BackTopTimers): void {
    if (Number(scrollTop) > Number(threshold)) {
      if (this.distanceY === BACKTOP_PARKED) {
        this.isShow = true;
        this.distanceY = BACKTOP_SHOWN;
      }
      return;
    }
    if (this.imgsrc === '1') this.later(timers, () => (this.imgsrc = '0'));
    if (this.distanceY === BACKTOP_SHOWN) {
      this.later(timers, () => {
        // Scrolled past the threshold again within the slide: stays shown.
        if (this.distanceY === BACKTOP_PARKED) this.isShow = false;
      });
    }
    this.distanceY = BACKTOP_PARKED;
  }

  /** A tap: the pressed picture, and the page goes back to the top. */
  tap(scrollToTop: () => void): void {
    this.imgsrc = '1';
    scrollToTop();
  }

  dispose(timers: BackTopTimers): void {
    for (const h of this.pending) timers.clearTimeout(h);
    this.pending = [];
  }

  private later(timers: BackTopTimers, fn: () => void): void {
    const h = timers.setTimeout(() => {
      this.pending = this.pending.filter((x) => x !== h);
      fn();
    }, BACKTOP_SLIDE_MS);
    this.pending.push(h);
  }
}

/** The picture of the button under the local resource base. */
export function backTopImage(resUrl: string, imgsrc: string): string {
  return `${resUrl}/images/backtop/back_${imgsrc}.png`;
}

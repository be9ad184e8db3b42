// State of the send-code button inside a code input: idle, sending (after a tap, until the page
// resets it or reports success) and counting down. The page drives it with `reset` and `success`.
export const COUNTDOWN_SECONDS = 60;

export interface CountdownTimers {
  setInterval(fn: () => void, ms: number): number;
  clearInterval(h: number | undefined): void;
}

export class CountdownButton {
  state: 'idle' | 'sending' | 'counting' = 'idle';
  seconds = 0;
  private handle: number | undefined = undefined;

  /** A tap: true when the button was idle (the page goes on), false while busy or counting. */
  tap(): boolean {
    if (this.state !== 'idle') return false;
    this.state = 'sending';
    return true;
  }

  reset(timers: CountdownTimers): void {
    timers.clearInterval(this.handle);
    this.handle = undefined;
    this.state = 'idle';
    this.seconds = 0;
  }

  success(timers: CountdownTimers, seconds = COUNTDOWN_SECONDS): void {
    timers.clearInterval(this.handle);
    this.state = 'counting';
    this.seconds = seconds;
    this.handle = timers.setInterval(() => {
      this.seconds -= 1;
      if (this.seconds <= 0) this.reset(timers);
    }, 1000);
  }
}

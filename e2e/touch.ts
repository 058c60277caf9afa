import type { CDPSession, Page } from '@playwright/test';

/** Real touch input through the browser's input pipeline (CDP), in page coordinates. */
export class Finger {
  constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  /** `at`: when the event happened, in s since the epoch; now unless given. */
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number, at?: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      ...(at === undefined ? {} : { timestamp: at }),
    });
  }

  async down(x: number, y: number) {
    await this.send('touchStart', x, y);
  }

  /** Moves in steps of at most `step` px, as a finger does. */
  async move(x0: number, y0: number, x1: number, y1: number, step = 5) {
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / step));
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps);
    }
  }

  async up() {
    await this.send('touchEnd', 0, 0);
  }

  /**
   * A vertical flick whose events are stamped `pace` ms apart, however long the browser takes to
   * take each one: the speed the list coasts on is the same on a loaded machine. The stamps lie
   * just behind the clock, as those of real events do.
   */
  async flick(x: number, y0: number, y1: number, step: number, pace: number) {
    const steps = Math.max(1, Math.ceil(Math.abs(y1 - y0) / step));
    const start = Date.now() / 1000 - ((steps + 1) * pace) / 1000;
    await this.send('touchStart', x, y0, start);
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', x, y0 + ((y1 - y0) * i) / steps, start + (i * pace) / 1000);
    }
    await this.send('touchEnd', 0, 0, start + ((steps + 1) * pace) / 1000);
  }

  async drag(x: number, y0: number, y1: number, step = 5) {
    await this.down(x, y0);
    await this.move(x, y0, x, y1, step);
    await this.up();
  }
}

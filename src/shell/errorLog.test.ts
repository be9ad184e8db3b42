/*
 * Installs the error log on a bare app object and a fake event target, fires both handlers by hand
 * and compares the logged lines.
 */
import { describe, expect, it } from 'vitest';
import { installErrorLog, type RejectionTarget } from './errorLog';

describe('error log of the shell', () => {
  it('writes view errors and unhandled rejections to the log', () => {
    const logged: string[] = [];
    const log = { info() {}, warn() {}, error: (m: string) => logged.push(m) };
    const vueApp = { config: {} as { errorHandler?: (err: unknown, i: unknown, info: string) => void } };
    let onRejection: ((e: { reason: unknown }) => void) | undefined;
    // Keeps the registered listener so the test can call it without a window.
    const target: RejectionTarget = { addEventListener: (_t, fn) => (onRejection = fn) };
    installErrorLog(vueApp as never, target, log);
    vueApp.config.errorHandler?.(new Error('render broke'), null, 'render function');
    onRejection?.({ reason: new Error('load failed') });
    // A promise can be rejected with anything; what is not an Error is logged as its string form.
    onRejection?.({ reason: 'plain text' });
    expect(logged).toEqual([
      'view error (render function): render broke',
      'unhandled rejection: load failed',
      'unhandled rejection: plain text',
    ]);
  });
});

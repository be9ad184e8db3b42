// A reporter that ends the run with one plain line of counts ("browser: 42 passed, 0 failed"),
// the closing line the project's logs are read by.
import type { FullResult, Reporter, Suite } from '@playwright/test/reporter';

export default class Summary implements Reporter {
  private suite: Suite | undefined;

  onBegin(_config: unknown, suite: Suite): void {
    this.suite = suite;
  }

  onEnd(_result: FullResult): void {
    const counts = { passed: 0, failed: 0, skipped: 0 };
    for (const t of this.suite?.allTests() ?? []) {
      const outcome = t.outcome();
      if (outcome === 'skipped') counts.skipped++;
      else if (outcome === 'expected') counts.passed++;
      else counts.failed++;
    }
    const skipped = counts.skipped ? `, ${counts.skipped} skipped` : '';
    process.stdout.write(`browser: ${counts.passed} passed, ${counts.failed} failed${skipped}\n`);
  }

  printsToStdio(): boolean {
    return false;
  }
}

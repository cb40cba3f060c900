import type { BrowserContext } from 'playwright-core';

/** What the browser refused under the app's Content Security Policy since the last look. */
const violations: string[] = [];

/** Chromium's own console line for a refusal ("… violates the following Content Security Policy directive …"). */
const REFUSAL = /Content Security Policy/i;

/**
 * Records every CSP violation in `context`'s pages: the browser's refusal lines on the console and
 * the pages' `securitypolicyviolation` reports (which also name what was blocked and where).
 */
export async function watchCsp(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__loqoraCspViolation', ({ page }, report: string) => {
    violations.push(`${page?.url() ?? '?'}: ${report}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`;
      void (window as unknown as { __loqoraCspViolation(r: string): Promise<void> }).__loqoraCspViolation(
        report,
      );
    });
  });
  context.on('console', (message) => {
    if (REFUSAL.test(message.text())) violations.push(`${message.location().url}: ${message.text()}`);
  });
}

/** The violations recorded so far, emptying the record. */
export function takeCspViolations(): string[] {
  return violations.splice(0);
}

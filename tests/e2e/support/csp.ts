/**
 * Watches a page for Content-Security-Policy violations: the browser fires
 * `securitypolicyviolation` in the page and logs a console error for each refused load or run.
 * Every violation is printed, so any journey shows one; `policyViolations` lists them for a check.
 */
import type { Page } from 'playwright-core';

const seen = new WeakMap<Page, string[]>();

export async function watchSecurityPolicy(page: Page): Promise<void> {
  const found: string[] = [];
  seen.set(page, found);
  const note = (text: string): void => {
    found.push(text);
    console.error('CSP violation:', text);
  };
  await page.exposeBinding('__reportPolicyViolation', (_source, text: string) => note(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__reportPolicyViolation?.(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile || 'page'}:${event.lineNumber})`);
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) note(message.text());
  });
}

/** The violations seen on the page so far. */
export function policyViolations(page: Page): string[] {
  return [...(seen.get(page) ?? [])];
}

import type { Page } from '@playwright/test';

/**
 * Errors the page reports, leaving out the package probe's 404 (no phone package in this build
 * is the normal case, and the browser logs the answer).
 */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.location().url.endsWith('/Starholm.apk')) errors.push(m.text());
  });
  return errors;
}

/*
 * Checks a running server from outside: the headers of the start page and its bundle, the answers
 * for missing files, and what a browser reports while it loads the page. The tests before the last
 * use the request fixture, so no page script runs and scriptsOf has to find the bundle's address
 * in the HTML text. The last one opens a real page and must have its listeners in place before
 * goto.
 */
import { expect, test } from '@playwright/test';

/** Script tags of a page: their attributes and whether they carry inline code. */
function scriptsOf(html: string): { attributes: string; inline: boolean }[] {
  // The lazy middle part stops at the first closing tag, so two scripts in a row stay two entries.
  // Whitespace alone does not count as inline code.
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].map((match) => ({
    attributes: match[1] ?? '',
    inline: (match[2] ?? '').trim() !== '',
  }));
}

test.describe('the production server', () => {
  test('the start page comes with the security and cache headers', async ({ request }) => {
    const answer = await request.get('/');
    expect(answer.status()).toBe(200);
    const headers = answer.headers();
    expect(headers['content-type']).toBe('text/html; charset=utf-8');
    expect(headers['cache-control']).toBe('no-cache');
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['content-security-policy']).not.toContain('unsafe-inline');
    expect(headers['x-content-type-options']).toBe('nosniff');
  });

  test('the built page loads its code as a module from /assets/, which is cached for good', async ({ request }) => {
    const html = await (await request.get('/')).text();
    const scripts = scriptsOf(html);
    expect(
      scripts.filter((s) => s.inline),
      'inline scripts would be blocked by the policy',
    ).toEqual([]);
    const moduleScript = scripts.find((s) => /type=["']?module/.test(s.attributes));
    expect(moduleScript, 'a module script').toBeDefined();
    // A tag without src gives an empty string, which the /assets/ pattern refuses before any
    // bundle is requested.
    const src = /src=["']?([^"'\s>]+)/.exec(moduleScript?.attributes ?? '')?.[1] ?? '';
    expect(src).toMatch(/^\/assets\/.+\.js$/);

    const bundle = await request.get(src);
    expect(bundle.status()).toBe(200);
    expect(bundle.headers()['content-type']).toBe('text/javascript; charset=utf-8');
    expect(bundle.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  for (const [target, status] of [
    ['/assets/not-there-12345678.js', 404],
    ['/Starholm-missing.apk', 404],
  ] as const) {
    test(`a missing file ${target} is a ${status}, not the start page`, async ({ request }) => {
      const answer = await request.get(target);
      expect(answer.status()).toBe(status);
      expect(answer.headers()['content-type']).not.toContain('text/html');
    });
  }

  test('loading the page breaks none of the page rules', async ({ page }) => {
    // Init scripts run before the page's own, so violations during parsing are caught too; the
    // array hangs on window for evaluate to fetch later.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const refused: string[] = [];
    // Refusals that the browser words as console errors are gathered as a second source beside the
    // event.
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy|Refused to/i.test(message.text())) {
        refused.push(message.text());
      }
    });
    await page.goto('/');
    await page.waitForLoadState('load');
    const violations = await page.evaluate(
      () => (window as unknown as { __policyViolations: string[] }).__policyViolations,
    );
    expect(violations).toEqual([]);
    expect(refused).toEqual([]);
  });
});

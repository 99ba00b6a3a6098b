import { expect, test } from '@playwright/test';
import { packagePolicy, withPolicyMeta } from '../scripts/android-build.js';
import { collectPageErrors } from './game';
import { openGame, screenshot } from './helpers';

// The phone package's page carries its policy in a meta tag (no server sends it a header there):
// the built page, given that tag, must start and play with nothing refused.
test('the built page with the package’s policy meta tag starts, plays and opens the room dialog with nothing refused', async ({
  page,
}) => {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  const policy = packagePolicy('wss://starholm.family.example/peerjs');
  await page.route('/', async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, body: withPolicyMeta(await answer.text(), policy) });
  });
  const errors = collectPageErrors(page);
  await openGame(page);
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toBe(policy);
  await page.getByRole('button', { name: '♡ Play together' }).click();
  await expect(page.locator('dialog').getByRole('heading', { name: 'A little family room.' })).toBeVisible();
  await screenshot(page, 'package-page-room-dialog');
  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});

import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.js';

/**
 * One free loopback port per run. The runner's workers load this file again; they inherit the
 * environment, so the port chosen here (or given from outside) is the same for all of them.
 */
function e2ePort(): number {
  const given = process.env['STARHOLM_E2E_PORT'];
  if (given) return Number(given);
  const probe =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  const port = Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim());
  process.env['STARHOLM_E2E_PORT'] = String(port);
  return port;
}

const port = e2ePort();
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  // Software WebGL is slow: tests wait for conditions, and each gets a generous budget. The
  // longest walks and warm-ups take well over a minute with four browsers drawing at once.
  timeout: 240_000,
  expect: { timeout: 30_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  forbidOnly: !!process.env['CI'],
  reporter: 'list',
  use: {
    baseURL,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS] },
    screenshot: 'only-on-failure',
    // The offline cache worker would answer requests before page.route sees them; the tests of
    // the worker itself allow it.
    serviceWorkers: 'block',
    trace: 'off',
  },
  projects: [
    {
      // Tests that care about size or touch set their own viewport and context.
      name: 'desktop',
      use: { viewport: { width: 960, height: 600 } },
    },
  ],
  // The production build, served by the project's own server, as players get it.
  webServer: {
    command: 'node build/node/server/main.js',
    url: `${baseURL}/`,
    env: { PORT: String(port), HOST: '127.0.0.1' },
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});

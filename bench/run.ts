/*
 * Serves a built app on a local port, opens one Chromium and runs the chosen measures in turn,
 * printing each figure as one line of JSON. The measures share that server and browser through the
 * context, and open pages of their own in it. A measure that throws is printed as a figure with a
 * null value, so the ones after it still run; the browser and the server are closed at the end
 * either way.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { addressOf, closeAppServer, createAppServer, whenListening } from '../server/app.js';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.js';
import type { BenchContext, Figure, Measure } from './figures.js';
import { adventureFigures } from './adventure.js';
import { frameFigures } from './frames.js';
import { jsShipped } from './shipped.js';
import { paintFigures } from './paint.js';
import { cameraViewCheck } from './camera.js';
import { firstFrame, startupToTitle } from './startup.js';
import { workerStartup } from './worker.js';
import { roomFigures } from './room.js';
import { roomBrokerFigures } from './room-broker.js';
import { dressingFigures } from './dressing.js';
import { phoneFigures } from './phone.js';
import { findProjectRoot } from '../server/project-root.js';

/** The figures, in the order they are measured. */
const MEASURES: readonly Measure[] = [
  jsShipped,
  startupToTitle,
  firstFrame,
  workerStartup,
  frameFigures,
  cameraViewCheck,
  adventureFigures,
  roomFigures,
  roomBrokerFigures,
  dressingFigures,
  paintFigures,
  phoneFigures,
];

function print(figure: Figure): void {
  console.log(JSON.stringify(figure));
}

/** `node build/node/bench/run.js [word…]` measures only the groups whose name contains one of the words. */
function chosen(args: readonly string[]): readonly Measure[] {
  // The filter keeps the order of the list, not of the words, and matches any part of a name, case
  // included: `startup` takes in startup-to-title, startup-first-frame and startup-worker.
  if (args.length === 0) return MEASURES;
  return MEASURES.filter((measure) => args.some((word) => measure.name.includes(word)));
}

async function main(): Promise<void> {
  // Another build can be measured in its place (a copy kept from before a change) by naming its folder.
  const distDir = path.resolve(process.env['STARHOLM_BENCH_DIST'] ?? path.join(findProjectRoot(), 'dist'));
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.error('No built app in dist/: run "npm run bench", which builds first.');
    // Nothing has been opened yet, so returning is enough: the process ends by itself with this
    // failing status.
    process.exitCode = 1;
    return;
  }
  // Isolated, so the frame timings read the browser's fine clock rather than steps of 0.1 ms.
  const server = createAppServer({ root: distDir, port: 0, host: '127.0.0.1', isolated: true });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await whenListening(server);
  const baseURL = addressOf(server);
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  const context: BenchContext = {
    distDir,
    baseURL,
    browser,
    async newPage(viewport = { width: 960, height: 600 }, options = {}) {
      // The viewport and address come after the spread, so they win over the same keys in
      // `options`. Each call makes a new context with empty storage, which stays open until the
      // measure closes `page.context()`.
      const browserContext = await browser.newContext({ ...options, viewport, baseURL });
      return browserContext.newPage();
    },
  };
  try {
    for (const measure of chosen(process.argv.slice(2))) {
      try {
        for (const figure of await measure.run(context)) print(figure);
      } catch (error) {
        print({
          name: measure.name,
          value: null,
          unit: '',
          error: error instanceof Error ? error.message.split('\n')[0]! : String(error),
        });
      }
    }
  } finally {
    await browser.close();
    await closeAppServer(server);
  }
}

await main();

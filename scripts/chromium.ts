import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Names the system's Chromium goes by, in the order they are tried on PATH. */
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

/**
 * Flags for headless runs on machines without a GPU: software WebGL2 chosen explicitly,
 * and none of the browser's own background traffic.
 */
export const CHROMIUM_ARGS: readonly string[] = [
  '--enable-unsafe-swiftshader',
  '--use-angle=swiftshader',
  '--ignore-gpu-blocklist',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The browser to drive: CHROME_PATH when set, else the first Chromium on PATH. Throws with a hint when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env['CHROME_PATH'];
  if (chosen) {
    if (!isExecutable(chosen)) throw new Error(`CHROME_PATH is set to ${chosen}, which is not an executable file.`);
    return chosen;
  }
  const dirs = (env['PATH'] ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found: set CHROME_PATH or put one of ${CHROMIUM_NAMES.join(', ')} on PATH (on Debian: apt-get install chromium).`,
  );
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

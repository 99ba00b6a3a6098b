import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { NO_COUNTS, addCounts, closingLine, countPlaywright, countVitest } from './test-counts.js';
import type { Counts } from './test-counts.js';
import { findProjectRoot } from '../server/project-root.js';

/**
 * The whole test run, in order: the formatter and linter, type-check both projects (compiling the node side), unit tests,
 * production build, browser tests against it. Every step runs even after a failure, except the
 * browser tests, which need the build. The last line printed is the sum over both runners.
 */

const root = findProjectRoot();
const reports = path.join(root, 'build', 'test-results');
const vitestReport = path.join(reports, 'vitest.json');
const playwrightReport = path.join(reports, 'playwright.json');

function bin(name: string): string {
  return path.join(root, 'node_modules', '.bin', name);
}

function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  console.log(`\n▶ ${title}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', (error) => {
      console.error(`${title}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function readReport(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

async function main(): Promise<number> {
  rmSync(reports, { recursive: true, force: true });
  mkdirSync(reports, { recursive: true });
  const steps: string[] = [];
  let total: Counts = NO_COUNTS;
  const note = (title: string, ok: boolean, detail = ''): void => {
    steps.push(`${ok ? '✓' : '✗'} ${title}${detail ? ` (${detail})` : ''}`);
  };
  // A step that is not a test runner counts as one failure when it fails.
  const stepFailed: Counts = { passed: 0, failed: 1, skipped: 0 };

  // Layout, unused code and the import rules (layers, no circles) are checked before anything is built.
  const lintExit = await run('format and lint (Biome)', bin('biome'), ['ci', '--colors=off', '.']);
  note('format and lint', lintExit === 0);
  if (lintExit !== 0) total = addCounts(total, stepFailed);

  const appTypes = await run('type-check: app', bin('tsc'), ['--noEmit', '-p', '.']);
  note('type-check: app', appTypes === 0);
  if (appTypes !== 0) total = addCounts(total, stepFailed);

  const nodeTypes = await run('type-check and compile: server, bench, scripts', bin('tsc'), [
    '-p',
    'tsconfig.node.json',
  ]);
  note('type-check and compile: server, bench, scripts', nodeTypes === 0);
  if (nodeTypes !== 0) total = addCounts(total, stepFailed);

  const vitestExit = await run('unit tests (Vitest)', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${vitestReport}`,
  ]);
  const unit = countVitest(readReport(vitestReport), vitestExit);
  note('unit tests', unit.failed === 0, closingLine(unit));
  total = addCounts(total, unit);

  const buildExit = await run('production build (Vite)', bin('vite'), ['build']);
  note('production build', buildExit === 0);
  const serverBuilt = existsSync(path.join(root, 'build', 'node', 'server', 'main.js'));
  if (buildExit !== 0 || !serverBuilt) {
    total = addCounts(total, stepFailed);
    note('browser tests', false, 'not run: the app or the server did not build');
  } else {
    const e2eExit = await run('browser tests (Playwright)', bin('playwright'), ['test', '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
    });
    const browser = countPlaywright(readReport(playwrightReport), e2eExit);
    note('browser tests', browser.failed === 0, closingLine(browser));
    total = addCounts(total, browser);
  }

  console.log('\n' + steps.join('\n'));
  console.log(closingLine(total));
  return total.failed === 0 ? 0 : 1;
}

process.exitCode = await main();

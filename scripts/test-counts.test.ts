/*
 * Checks how two test runners' results become one set of counts, and how counts print. Each runner
 * row pairs a parsed JSON report, or null, with an exit code, because the two together decide the
 * failures. The last table skips the reports and hands counts straight to closingLine.
 */
import { describe, expect, test } from 'vitest';
import { closingLine, countPlaywright, countVitest } from './test-counts.js';

// A failed file adds a failure only when its assertion list is empty. The 'two failing' file holds
// two assertions, so the sum stays 2 + 0; the file that would not load gives 0 + 1, and exit code
// 1 then adds nothing more.
describe('countVitest', () => {
  test.each([
    [
      'all passing',
      { numPassedTests: 12, numFailedTests: 0, numPendingTests: 0, numTodoTests: 0, testResults: [] },
      0,
      { passed: 12, failed: 0, skipped: 0 },
    ],
    [
      'two failing',
      { numPassedTests: 10, numFailedTests: 2, testResults: [{ status: 'failed', assertionResults: [{}, {}] }] },
      1,
      { passed: 10, failed: 2, skipped: 0 },
    ],
    [
      'skipped and todo',
      { numPassedTests: 3, numFailedTests: 0, numPendingTests: 2, numTodoTests: 1 },
      0,
      { passed: 3, failed: 0, skipped: 3 },
    ],
    [
      'a file that would not load',
      {
        numPassedTests: 5,
        numFailedTests: 0,
        testResults: [
          { status: 'passed', assertionResults: [{}] },
          { status: 'failed', assertionResults: [] },
        ],
      },
      1,
      { passed: 5, failed: 1, skipped: 0 },
    ],
    ['no report and a failed exit', null, 1, { passed: 0, failed: 1, skipped: 0 }],
    [
      'a clean report but a failed exit',
      { numPassedTests: 4, numFailedTests: 0 },
      1,
      { passed: 4, failed: 1, skipped: 0 },
    ],
  ])('%s', (_label, report, exitCode, expected) => {
    expect(countVitest(report, exitCode)).toEqual(expected);
  });
});

// Flaky tests join the expected ones: 5 + 2 = 7 passed. When the server would not start, the stats
// are all zero and the one failure comes from the length of errors.
describe('countPlaywright', () => {
  test.each([
    [
      'all passing',
      { stats: { expected: 7, unexpected: 0, flaky: 0, skipped: 0 }, errors: [] },
      0,
      { passed: 7, failed: 0, skipped: 0 },
    ],
    [
      'flaky counts as passed',
      { stats: { expected: 5, unexpected: 1, flaky: 2, skipped: 1 }, errors: [] },
      1,
      { passed: 7, failed: 1, skipped: 1 },
    ],
    [
      'the server would not start',
      { stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0 }, errors: [{ message: 'webServer' }] },
      1,
      { passed: 0, failed: 1, skipped: 0 },
    ],
    ['no report and a failed exit', null, 1, { passed: 0, failed: 1, skipped: 0 }],
  ])('%s', (_label, report, exitCode, expected) => {
    expect(countPlaywright(report, exitCode)).toEqual(expected);
  });
});

// Zero failures are still printed, while zero skipped tests leave their part out.
test.each([
  [{ passed: 20, failed: 0, skipped: 0 }, '20 passed, 0 failed'],
  [{ passed: 18, failed: 2, skipped: 0 }, '18 passed, 2 failed'],
  [{ passed: 18, failed: 0, skipped: 3 }, '18 passed, 0 failed, 3 skipped'],
])('closingLine(%o) is %s', (counts, line) => {
  expect(closingLine(counts)).toBe(line);
});

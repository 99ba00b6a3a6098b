/** How many tests one runner passed, failed and skipped. */
export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

export const NO_COUNTS: Counts = { passed: 0, failed: 0, skipped: 0 };

export function addCounts(a: Counts, b: Counts): Counts {
  return { passed: a.passed + b.passed, failed: a.failed + b.failed, skipped: a.skipped + b.skipped };
}

/** The closing line that CI reads: `N passed, N failed`, then `, N skipped` when there are any. */
export function closingLine(counts: Counts): string {
  const line = `${counts.passed} passed, ${counts.failed} failed`;
  return counts.skipped > 0 ? `${line}, ${counts.skipped} skipped` : line;
}

/**
 * A runner that exited non-zero has failed at least once, even when its report shows no failed
 * test (a file that would not load, a missing report, a server that would not start).
 */
function atLeastOneFailureOnError(counts: Counts, exitCode: number): Counts {
  return exitCode !== 0 && counts.failed === 0 ? { ...counts, failed: 1 } : counts;
}

interface VitestReport {
  numPassedTests?: number;
  numFailedTests?: number;
  numPendingTests?: number;
  numTodoTests?: number;
  testResults?: { status?: string; assertionResults?: unknown[] }[];
}

/** Counts from Vitest's JSON report (`null` when it wrote none). Files that failed to load count as one failure each. */
export function countVitest(report: unknown, exitCode: number): Counts {
  if (!isRecord(report)) return atLeastOneFailureOnError(NO_COUNTS, exitCode);
  const r = report as VitestReport;
  const brokenFiles = (r.testResults ?? []).filter(
    (file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
  ).length;
  return atLeastOneFailureOnError(
    {
      passed: r.numPassedTests ?? 0,
      failed: (r.numFailedTests ?? 0) + brokenFiles,
      skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
    },
    exitCode,
  );
}

interface PlaywrightReport {
  stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
  errors?: unknown[];
}

/** Counts from Playwright's JSON report. Flaky tests passed in the end; errors outside any test count as failures. */
export function countPlaywright(report: unknown, exitCode: number): Counts {
  if (!isRecord(report)) return atLeastOneFailureOnError(NO_COUNTS, exitCode);
  const r = report as PlaywrightReport;
  const stats = r.stats ?? {};
  return atLeastOneFailureOnError(
    {
      passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
      failed: (stats.unexpected ?? 0) + (r.errors ?? []).length,
      skipped: stats.skipped ?? 0,
    },
    exitCode,
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

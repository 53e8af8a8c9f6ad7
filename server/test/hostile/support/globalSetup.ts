// Gives the hostile-input suite a folder for its figures and prints them as one table at the end
// of the run (with the totals), so the log shows every attack's outcome in one place.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { HostileReport, type HostileRow, REPORT_FILE } from './HostileReport.js';

export default function setup(project: TestProject): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'sparkjot-hostile-report-'));
  project.provide('hostileReportDir', dir);
  return () => {
    let rows: HostileRow[] = [];
    try {
      rows = readFileSync(join(dir, REPORT_FILE), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as HostileRow);
    } catch {
      // no hostile case ran in this run
    }
    rmSync(dir, { recursive: true, force: true });
    if (rows.length === 0) return;
    const tried = rows.reduce((n, r) => n + r.tried, 0);
    const failures = rows.reduce((n, r) => n + r.failures, 0);
    console.log(
      `\nHostile-input and fault suite: ${tried} cases, ${failures} failures\n${HostileReport.format(rows)}\n`,
    );
  };
}

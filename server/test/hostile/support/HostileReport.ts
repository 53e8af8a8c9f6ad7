// The suite's figures: each attack adds one row (cases tried, cases that did not get the sound
// behaviour, the worst latency another user saw meanwhile). Rows go to a file in the folder the
// global set-up provides, which prints them all as one table when the run ends.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { inject } from 'vitest';

export interface HostileRow {
  attack: string;
  tried: number;
  failures: number;
  /** The worst time of another user's requests during the attack (ms); undefined when not measured. */
  worstOtherMs?: number;
  /** A figure of the attack itself (sizes, counts). */
  note?: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    hostileReportDir: string;
  }
}

export const REPORT_FILE = 'rows.jsonl';

export class HostileReport {
  static add(row: HostileRow): void {
    const dir = inject('hostileReportDir');
    if (dir) appendFileSync(join(dir, REPORT_FILE), `${JSON.stringify(row)}\n`);
    else console.log(HostileReport.format([row]));
  }

  static format(rows: HostileRow[]): string {
    const head = ['Attack', 'Cases', 'Failures', "Other user's worst ms", 'Figures'];
    const lines = rows.map((r) => [
      r.attack,
      String(r.tried),
      String(r.failures),
      r.worstOtherMs === undefined ? '-' : String(r.worstOtherMs),
      r.note ?? '',
    ]);
    return [head, head.map(() => '---'), ...lines].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
  }
}

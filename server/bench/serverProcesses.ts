// A measured server's processes as Linux's /proc shows them: the process and its children (a
// cluster's workers), their CPU time, and how much of the time the machine's tasks waited for a CPU.
import { readFileSync, readdirSync } from 'node:fs';

const TICK_MS = 1000 / 100; // USER_HZ

function stat(pid: number): { ppid: number; cpuMs: number } | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), cpuMs: (Number(fields[11]) + Number(fields[12])) * TICK_MS };
  } catch {
    return undefined;
  }
}

/** The process and its children. */
export function processTree(rootPid: number): number[] {
  const pids = [rootPid];
  for (const name of readdirSync('/proc')) {
    if (/^\d+$/.test(name) && stat(Number(name))?.ppid === rootPid) pids.push(Number(name));
  }
  return pids;
}

/** CPU time (user + system) of a process and its children, in milliseconds. */
export function cpuTimeMs(rootPid: number): number {
  return processTree(rootPid).reduce((sum, pid) => sum + (stat(pid)?.cpuMs ?? 0), 0);
}

/**
 * Microseconds during which at least one task of the machine waited for a CPU, since boot
 * (pressure stall information); undefined where the kernel does not keep it.
 */
export function cpuWaitUs(): number | undefined {
  try {
    const some = /^some .*total=(\d+)/m.exec(readFileSync('/proc/pressure/cpu', 'utf8'));
    return some ? Number(some[1]) : undefined;
  } catch {
    return undefined;
  }
}

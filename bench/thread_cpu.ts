// How much of a stretch of time the calling thread spent on a processor. The event loop's own
// busy share reads near 1 whenever work keeps arriving, however little of it there is, so the
// bench reads the thread's processor time where the system tells it (Linux), and falls back to
// the event loop's share elsewhere.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';

/** Clock ticks per second of `/proc` times: 100 on every Linux the bench runs on. */
const ticksPerSecond = 100;

function threadTicks(): number | null {
  try {
    const stat = fs.readFileSync('/proc/thread-self/stat', 'utf8');
    // The command name, in parentheses, may hold spaces: fields are counted after it.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return null;
  }
}

/** Starts a stretch; the returned function gives the share of it the thread was busy. */
export function markThreadBusy(): () => number {
  const ticks = threadTicks();
  const loop = performance.eventLoopUtilization();
  const start = performance.now();
  return () => {
    const now = threadTicks();
    if (ticks === null || now === null) return performance.eventLoopUtilization(loop).utilization;
    return (now - ticks) / ticksPerSecond / ((performance.now() - start) / 1000);
  };
}

function mainThreadTicks(pid: number): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return null;
  }
}

/** The processes whose parent is `pid` and whose command line holds `command` (Linux; none elsewhere). */
export function childProcesses(pid: number, command: string): number[] {
  const children: number[] = [];
  let entries: string[];
  try {
    entries = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return children;
  }
  for (const name of entries) {
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[1]) !== pid) continue;
      if (fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(command)) children.push(Number(name));
    } catch {
      // The process ended meanwhile.
    }
  }
  return children;
}

/**
 * Starts a stretch for the main threads of other processes; the returned function gives the
 * share of it each was busy (NaN where the system does not tell).
 */
export function markProcessesBusy(pids: number[]): () => number[] {
  const ticks = pids.map(mainThreadTicks);
  const start = performance.now();
  return () => {
    const seconds = (performance.now() - start) / 1000;
    return pids.map((pid, i) => {
      const now = mainThreadTicks(pid);
      const before = ticks[i];
      return now === null || before === null ? NaN : (now - before) / ticksPerSecond / seconds;
    });
  };
}

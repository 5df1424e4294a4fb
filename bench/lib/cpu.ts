// Processor time from /proc, to tell what a throughput figure was limited by: the processes
// measured, their database, or a machine with no core to spare.
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { childPids } from '../../test-support/processes.ts';

// Linux counts processor time in ticks of 1/100 s (USER_HZ) in every /proc file read here.
const TICKS_PER_SECOND = 100;

/** Seconds of processor time the processes have used so far (those gone count as 0). */
export function cpuSecondsOf(pids: readonly number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // utime and stime: the 12th and 13th fields after the parenthesised name.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // The process has ended.
    }
  }
  return ticks / TICKS_PER_SECOND;
}

/** The pids of every process of that command name (as /proc/PID/comm has it). */
export function processesNamed(name: string): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === name;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** A process and every process below it. */
export function processTree(pid: number): number[] {
  return [pid, ...childPids(pid).flatMap(processTree)];
}

/** Seconds of processor time the whole machine has spent busy and idle, over all cores. */
export function machineCpuSeconds(): { busy: number; idle: number } {
  const line = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
  const [user, nice, system, idle, iowait, irq, softirq, steal] = line
    .split(/\s+/)
    .slice(1)
    .map(Number) as number[];
  return {
    busy:
      ((user ?? 0) + (nice ?? 0) + (system ?? 0) + (irq ?? 0) + (softirq ?? 0) + (steal ?? 0)) /
      TICKS_PER_SECOND,
    idle: ((idle ?? 0) + (iowait ?? 0)) / TICKS_PER_SECOND,
  };
}

export const cores = availableParallelism;

/**
 * What every benchmark measures the same way: wall time and this process's
 * peak resident memory (worker threads included) around a piece of work, and
 * min / median / max over repeated runs.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';

/** Resident memory of this process, workers included (they are threads), in MB. */
export function residentMb(field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync('/proc/self/status', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(field));
  return Number(line?.split(/\s+/)[1] ?? 0) / 1024;
}

/** Resident memory of a process and all its descendants, in MB. */
export function treeResidentMb(pid: number): number {
  let total = 0;
  try {
    total = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(/\s+/) : []) total += treeResidentMb(Number(child));
    }
  } catch {
    // the process ended meanwhile
  }
  return total;
}

/** Runs `work` and answers its seconds and this process's peak RSS while it ran. */
export async function measured(work: () => Promise<unknown>): Promise<{ seconds: number; peakMb: number }> {
  writeFileSync('/proc/self/clear_refs', '5'); // resets the peak (VmHWM) to the current RSS
  let peak = residentMb('VmRSS');
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentMb('VmRSS'));
  }, 20);
  const started = performance.now();
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  const seconds = (performance.now() - started) / 1000;
  return { seconds, peakMb: Math.max(peak, residentMb('VmHWM')) };
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

/** "1.23 / 1.30 / 1.41 s" (min / median / max). */
export function formatSpread({ min, median, max }: Spread, unit: string, digits = 2): string {
  return `${min.toFixed(digits)} / ${median.toFixed(digits)} / ${max.toFixed(digits)} ${unit}`;
}

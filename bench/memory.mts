// Resident memory of another process, from Linux's /proc: VmHWM is the kernel's own record of
// the peak, so no sampling can miss it.
import { readFileSync, writeFileSync } from 'node:fs';

export interface ProcessMemory {
  rssBytes: number;
  peakRssBytes: number;
}

function kilobytes(status: string, field: string): number | null {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status);
  return match?.[1] === undefined ? null : Number(match[1]) * 1024;
}

/** Null where /proc is not there to read (not Linux). */
export function readProcessMemory(pid: number): ProcessMemory | null {
  let status: string;
  try {
    status = readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return null;
  }
  const rssBytes = kilobytes(status, 'VmRSS');
  const peakRssBytes = kilobytes(status, 'VmHWM');
  return rssBytes === null || peakRssBytes === null ? null : { rssBytes, peakRssBytes };
}

/**
 * Starts the kernel's peak record afresh at the present size, so a later peak is that of what
 * follows alone; false where it cannot be (not Linux, not the process's owner).
 */
export function resetPeakMemory(pid: number): boolean {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

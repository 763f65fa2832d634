// The machine a run measured, printed with its table: figures mean little without it.
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';

/**
 * Gives null where the file or its PRETTY_NAME line is absent; otherwise PRETTY_NAME="Example
 * Linux 1" becomes Example Linux 1, its surrounding quotes stripped.
 */
function distribution() {
  const file = '/etc/os-release';
  if (!existsSync(file)) return null;
  const line = readFileSync(file, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('PRETTY_NAME='));
  return line === undefined ? null : line.slice('PRETTY_NAME='.length).replace(/^"|"$/g, '');
}

export function describeMachine() {
  // One entry per logical CPU; the list can be empty, which then reads as 'unknown CPU' with 0
  // cores.
  const cpus = os.cpus();
  const kernel = `${os.type()} ${os.release()} ${os.arch()}`;
  const name = distribution();
  return {
    cpu: cpus[0]?.model.trim() ?? 'unknown CPU',
    cores: cpus.length,
    memoryBytes: os.totalmem(),
    node: process.version,
    os: name === null ? kernel : `${name} (${kernel})`,
  };
}

// Turns the JSON lines the benches print into one Markdown table.

/**
 * A figure ({ name, value, unit, baseline, baselineName, ratio }), a skipped figure
 * ({ name, skipped }) or a failed bench ({ name, failed }); null for any other output line.
 */
export function parseRow(line) {
  const text = line.trim();
  if (!text.startsWith('{')) return null;
  let row;
  try {
    row = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof row !== 'object' || row === null || typeof row.name !== 'string') return null;
  if (typeof row.skipped === 'string') return { name: row.name, skipped: row.skipped };
  const numbers = [row.value, row.baseline, row.ratio];
  if (
    numbers.every((value) => typeof value === 'number') &&
    typeof row.unit === 'string' &&
    typeof row.baselineName === 'string'
  ) {
    const { name, value, unit, baseline, baselineName, ratio } = row;
    return { name, value, unit, baseline, baselineName, ratio };
  }
  return null;
}

/** Three significant figures for small values, whole numbers from 100 up. */
export function formatNumber(value) {
  if (!Number.isFinite(value)) return String(value);
  const magnitude = Math.abs(value);
  const digits = magnitude >= 100 ? 0 : magnitude >= 10 ? 1 : magnitude >= 1 ? 2 : 3;
  return value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
}

const cell = (text) => text.replaceAll('|', '\\|');

export function formatTable(rows) {
  const lines = ['| Figure | Value | Baseline | Ratio |', '|---|--:|---|--:|'];
  for (const row of rows) {
    if ('skipped' in row) {
      lines.push(`| ${cell(row.name)} | not measured: ${cell(row.skipped)} | | |`);
    } else if ('failed' in row) {
      lines.push(`| ${cell(row.name)} | failed: ${cell(row.failed)} | | |`);
    } else {
      const value = `${formatNumber(row.value)} ${row.unit}`;
      const baseline = `${formatNumber(row.baseline)} ${row.unit} (${row.baselineName})`;
      lines.push(`| ${cell(row.name)} | ${value} | ${cell(baseline)} | ${row.ratio.toFixed(2)} |`);
    }
  }
  return lines.join('\n');
}

export function formatMachine(machine) {
  const memory = `${(machine.memoryBytes / 1024 ** 3).toFixed(0)} GB memory`;
  return `${machine.cpu}, ${machine.cores} cores, ${memory}, Node ${machine.node}, ${machine.os}`;
}

/**
 * `npx tsx bench/profile-summary.ts FILE [N]`, for the files that `npm run bench --
 * --profiles DIR` writes: of a `.cpuprofile`, the N functions (default 25) with the most
 * time of their own, and the same summed per script file; of a `.trace.json`, the
 * main-thread work of the measured windows per trace event.
 */
import { readFileSync } from 'node:fs';
import { workByEvent } from './trace';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const [file, count = '25'] = process.argv.slice(2);
if (!file) throw new Error('usage: profile-summary.ts FILE [N]');
if (file.endsWith('.trace.json')) {
  console.log('self time per trace event, all measured windows');
  for (const [name, ms] of workByEvent(readFileSync(file, 'utf8')).slice(0, Number(count))) {
    console.log(`${ms.toFixed(1).padStart(9)} ms  ${name}`);
  }
  process.exit(0);
}
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((node) => [node.id, node]));

const own = new Map<string, number>();
const perFile = new Map<string, number>();
profile.samples.forEach((id, index) => {
  const frame = byId.get(id)?.callFrame;
  if (!frame) return;
  const micros = profile.timeDeltas[index + 1] ?? 0;
  const where = frame.url ? frame.url.slice(frame.url.lastIndexOf('/') + 1) : '(native)';
  const name = `${frame.functionName || '(anonymous)'}  ${where}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
  own.set(name, (own.get(name) ?? 0) + micros);
  perFile.set(where, (perFile.get(where) ?? 0) + micros);
});

const print = (title: string, rows: Map<string, number>, limit: number) => {
  console.log(title);
  for (const [name, micros] of [...rows].sort((a, b) => b[1] - a[1]).slice(0, limit)) {
    console.log(`${(micros / 1000).toFixed(1).padStart(9)} ms  ${name}`);
  }
};
print('own time per function', own, Number(count));
print('\nown time per file', perFile, 15);

// The test command: every stage runs, even after one has failed, so one run tells everything that
// is wrong; the light checks run side by side. Each stage's output goes to its own log under
// .test-logs/; a failing stage prints the names of its failing tests and the end of its log, and
// the run ends with one table of stage, result and seconds. Exits non-zero when any stage failed.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { failingTests } from './testOutput.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const logs = join(root, '.test-logs');

/** The stages, in groups: the stages of one group run side by side, the groups one after another. */
export const stageGroups = [
  [
    ['format', 'format:check'],
    ['lint', 'lint'],
    ['typecheck', 'typecheck'],
    ['listed tests', 'test:listed'],
    ['icon font', 'test:icons'],
  ],
  // Metro and jest side by side: 25.7 s together against 9.4 + 21.0 s one after the other.
  [
    ['unit and screens', 'test:unit'],
    ['Android bundle', 'bundle:android'],
  ],
  [['cloud', 'test:cloud']],
  [['browser', 'test:e2e']],
];

function runStage([name, script]) {
  const file = join(logs, `${name.replace(/\W+/g, '-')}.log`);
  const log = createWriteStream(file);
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', script], {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.once('close', (code) => {
      log.end(() => done({ name, file, passed: code === 0, seconds: (Date.now() - started) / 1000 }));
    });
  });
}

function report(result) {
  const output = readFileSync(result.file, 'utf8');
  const names = failingTests(output);
  console.log(`\n✗ ${result.name} failed (log: ${result.file})`);
  if (names.length > 0) console.log(names.map((n) => `  failing: ${n}`).join('\n'));
  const tail = output.trimEnd().split('\n').slice(-40).join('\n');
  console.log(`  … the end of its log:\n${tail.replace(/^/gm, '    ')}`);
}

function table(results, totalSeconds) {
  const width = Math.max(...results.map((r) => r.name.length), 'stage'.length);
  const row = (a, b, c) => `${a.padEnd(width)}  ${b.padEnd(6)}  ${c.padStart(7)}`;
  const lines = [row('stage', 'result', 'seconds'), row('-'.repeat(width), '------', '-------')];
  for (const r of results) lines.push(row(r.name, r.passed ? 'passed' : 'FAILED', r.seconds.toFixed(1)));
  lines.push(row('total (wall clock)', '', totalSeconds.toFixed(1)));
  return lines.join('\n');
}

async function main() {
  mkdirSync(logs, { recursive: true });
  const started = Date.now();
  const results = [];
  for (const group of stageGroups) {
    const ended = await Promise.all(group.map(runStage));
    for (const result of ended) {
      console.log(`${result.passed ? '✓' : '✗'} ${result.name} (${result.seconds.toFixed(1)} s)`);
      if (!result.passed) report(result);
    }
    results.push(...ended);
  }
  console.log(`\n${table(results, (Date.now() - started) / 1000)}`);
  return results.every((r) => r.passed) ? 0 : 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main().then((code) => process.exit(code));

// Fails when a test file outside e2e/ matches no jest project: such a file would never run, and
// nothing else would say so.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
// Skipped by their place from the root, not by name: a folder called lib or dist deeper down holds
// tests like any other.
const skipped = new Set([
  'node_modules',
  '.git',
  'e2e',
  'dist',
  'dist-android',
  'dist-cloud',
  'coverage',
  '.expo',
  'backend/functions/lib',
  'backend/functions/node_modules',
]);

function testFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      const path = join(dir, entry.name);
      if (!skipped.has(relative(root, path)) && !entry.name.startsWith('.')) found.push(...testFiles(path));
    } else if (/\.test\.[cm]?[jt]sx?$/.test(entry.name)) {
      found.push(relative(root, join(dir, entry.name)));
    }
  }
  return found;
}

const listed = new Set(
  execFileSync(join(root, 'node_modules', '.bin', 'jest'), ['--listTests'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => relative(root, line.trim())),
);
const missing = testFiles(root).filter((file) => !listed.has(file));
if (missing.length > 0) {
  console.error(
    `These test files match no jest project, so they never run:\n${missing.map((f) => `  ${f}`).join('\n')}`,
  );
  process.exit(1);
}
console.log(`Every test file outside e2e/ belongs to a jest project (${listed.size} listed).`);

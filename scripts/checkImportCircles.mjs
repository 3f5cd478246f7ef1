// Fails when modules of src/ import each other in a circle, by any kind of import: static, lazy
// (`import()`), `require` or type-only. A circle makes the order modules run in depend on who is
// loaded first, and ties layers that must stay apart. Each platform form of a module
// (`x.web.tsx`, `x.native.ts`) counts as the module: the bundler picks one, either may close a circle.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const extensions = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx'];

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The module a file belongs to: its path without extension and platform suffix. */
const moduleOf = (file) => file.replace(/(\.web|\.native)?\.tsx?$/, '');

function importedModules(file) {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const found = new Set();
  for (const { fileName } of importedFiles) {
    if (!fileName.startsWith('.')) continue;
    const base = resolve(dirname(file), fileName);
    const candidates = [base, join(base, 'index')];
    for (const stem of candidates) {
      if (extensions.some((ext) => existsSync(stem + ext)) || (existsSync(stem) && statSync(stem).isFile()))
        found.add(moduleOf(stem));
    }
  }
  return found;
}

export function importCircles(dir = join(root, 'src')) {
  const graph = new Map();
  for (const file of sourceFiles(dir)) {
    const module = moduleOf(file);
    const edges = graph.get(module) ?? new Set();
    for (const target of importedModules(file)) if (target !== module) edges.add(target);
    graph.set(module, edges);
  }
  // Tarjan's strongly connected components: every component of more than one module is a circle.
  let index = 0;
  const indices = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  const visit = (node) => {
    indices.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!indices.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), indices.get(next)));
    }
    if (low.get(node) !== indices.get(node)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(relative(root, member));
    } while (member !== node);
    if (component.length > 1) circles.push(component.sort());
  };
  for (const node of graph.keys()) if (!indices.has(node)) visit(node);
  return circles;
}

/**
 * The check on planted modules first, as a check that finds nothing passes silently: a lazy
 * circle, a type-only one through a platform form, and a chain that closes no circle.
 */
function checkTheCheck() {
  const dir = mkdtempSync(join(tmpdir(), 'circles-'));
  const plant = (name, text) => {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  };
  plant('lazy/a.ts', "export const load = () => import('./b');");
  plant('lazy/b.tsx', "import { load } from './a';\nexport const b = load;");
  plant('typed/c.ts', "import type { D } from './d';\nexport type C = D;");
  plant('typed/d.web.ts', "import type { C } from './c';\nexport type D = C;");
  plant('chain/e.ts', "import { f } from './f';\nexport const e = f;");
  plant('chain/f.ts', "import { g } from './g';\nexport const f = g;");
  plant('chain/g.ts', 'export const g = 1;');
  const found = importCircles(dir).map((circle) =>
    circle.map((path) => path.replace(/^.*circles-[^/]*\//, '')),
  );
  rmSync(dir, { recursive: true, force: true });
  const expected = JSON.stringify(
    [
      ['typed/c', 'typed/d'],
      ['lazy/a', 'lazy/b'],
    ].sort(),
  );
  if (JSON.stringify(found.sort()) !== expected) {
    console.error(`The circle check does not hold: on planted modules it found ${JSON.stringify(found)}`);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  checkTheCheck();
  const circles = importCircles(process.argv[2] ? resolve(process.argv[2]) : undefined);
  if (circles.length > 0) {
    console.error(`Import circles in src/ (${circles.length}):`);
    for (const circle of circles) console.error(`  ${circle.join(' ↔ ')}`);
    process.exit(1);
  }
  console.log('No import circles in src/.');
}

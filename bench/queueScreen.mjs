// The doctor's queue screen in Chromium: time from a delivery of 30 and of 300 tickets to the
// settled screen. Builds bench/queueScreenApp.tsx as a web page of its own (a small project in
// bench/results that reuses the project's node_modules and sources), then measures inside the page.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium.mjs';
import { serveLikeHost } from '../scripts/hostServer.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const project = join(root, 'bench', 'results', 'queue-app');
const out = join(root, 'bench', 'results', 'queue-web');
const sizes = [30, 300];
const runs = 7;

rmSync(project, { recursive: true, force: true });
mkdirSync(project, { recursive: true });
symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
writeFileSync(
  join(project, 'package.json'),
  JSON.stringify({ name: 'queue-bench', private: true, main: 'index.js' }),
);
writeFileSync(
  join(project, 'app.json'),
  JSON.stringify({
    expo: { name: 'Queue bench', slug: 'queue-bench', web: { bundler: 'metro', output: 'single' } },
  }),
);
writeFileSync(
  join(project, 'babel.config.js'),
  "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
);
writeFileSync(
  join(project, 'metro.config.js'),
  `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`,
);
writeFileSync(join(project, 'index.js'), "import '../../queueScreenApp';\n");

const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
execFileSync(
  join(root, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'web', '--output-dir', out, '--clear'],
  {
    cwd: project,
    env,
    stdio: 'ignore',
  },
);

/**
 * Inside the page: hands the screen `count` tickets and resolves with the time from the delivery
 * to the frame after the last change to the page, once the page has been still for 300 ms and
 * shows the last ticket.
 */
function measure(count) {
  return new Promise((resolvePage) => {
    const last = `A${String(count).padStart(3, '0')} |`;
    let settledAt = 0;
    const observer = new MutationObserver(() => {
      requestAnimationFrame(() => {
        settledAt = performance.now();
      });
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    const started = performance.now();
    window.medlyneBench.deliver(count);
    const check = () => {
      const still = settledAt > 0 && performance.now() - settledAt > 300;
      if (still && document.body.innerText.includes(last)) {
        observer.disconnect();
        resolvePage(settledAt - started);
      } else setTimeout(check, 50);
    };
    setTimeout(check, 50);
  });
}

const server = await serveLikeHost(out);
const browser = await chromium.launch({ executablePath: findChromium() });
const results = Object.fromEntries(sizes.map((size) => [size, []]));
for (let run = 0; run < runs; run++) {
  for (const size of sizes) {
    // A fresh page for every delivery: the screen goes from empty to `size` tickets.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(server.url);
    await page.getByText('Doctor Queue').first().waitFor();
    await page.waitForTimeout(500);
    results[size].push(await page.evaluate(measure, size));
    await page.close();
  }
}
await browser.close();
await server.close();
rmSync(project, { recursive: true, force: true });

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const [small, large] = sizes.map((size) => median(results[size]));
console.log(`\nDoctor queue screen in Chromium, delivery until the screen is settled (median of ${runs})\n`);
console.log(`${sizes[0]} tickets:  ${Math.round(small)} ms`);
console.log(`${sizes[1]} tickets: ${Math.round(large)} ms`);
console.log(
  `ratio:       ${(large / small).toFixed(2)} × for ${sizes[1] / sizes[0]} × the tickets [goal ≤ 10]`,
);
writeFileSync(
  join(root, 'bench', 'results', 'queue.json'),
  JSON.stringify({ runs, medianMs: { [sizes[0]]: small, [sizes[1]]: large }, ratio: large / small }, null, 2),
);

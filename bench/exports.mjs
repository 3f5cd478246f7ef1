// The web exports the browser benchmarks compare: the client as built, and a blank Expo app of the
// same versions (one screen, one button), both from the project's own node_modules.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const results = join(root, 'bench', 'results');
export const clientOut = join(results, 'client-web');
export const blankOut = join(results, 'blank-web');

/** `expo export` for the web, with no EXPO_PUBLIC_ setting but those given (a demo build unless told). */
export function exportWeb(projectDir, outDir, publicEnv = {}) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  Object.assign(env, publicEnv);
  execFileSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      env,
      stdio: 'ignore',
    },
  );
}

/** Exports the blank app to `blankOut`. */
export function exportBlankApp() {
  const project = join(results, 'blank-app');
  rmSync(project, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    join(project, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Pressable, Text, View } from 'react-native';
function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable accessibilityRole="button"><Text>Open Booking</Text></Pressable>
    </View>
  );
}
registerRootComponent(App);
`,
  );
  try {
    exportWeb(project, blankOut);
  } finally {
    // The project links the whole node_modules; it must not stay inside the project tree.
    rmSync(project, { recursive: true, force: true });
  }
}

/**
 * The demo build and the blank app. `npm run bench` builds both once, in its first browser
 * benchmark, and the later ones reuse them (MEDLYNE_BENCH_REUSE_EXPORTS=1) so that every figure of
 * a run comes from the same builds.
 */
export function demoAndBlankExports() {
  const reuse = process.env.MEDLYNE_BENCH_REUSE_EXPORTS === '1';
  if (!reuse || !existsSync(join(clientOut, 'index.html'))) exportWeb(root, clientOut);
  if (!reuse || !existsSync(join(blankOut, 'index.html'))) exportBlankApp();
  return { clientOut, blankOut };
}

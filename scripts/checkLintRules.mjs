// The layering and look rules live in eslint.config.mjs as selectors and patterns, which fail
// silently: a pattern that matches nothing lets everything through. Each row plants one fault in
// a file where the rules forbid it and expects ESLint to refuse it; the allowed rows keep the rules
// from refusing everything.
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own place, one folder up, so the check gives the same result from
 * whichever directory it is started.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * Each row is a name for the report, a path and a snippet. The path need not exist: it selects the
 * config blocks that apply, and its extension must allow the syntax, so the JSX rows use .tsx.
 * Rows about imports end in `export const X = Text` and the like, because `export { Text }` would
 * be refused by the re-export rule by itself, and the row would pass even with a dead import
 * pattern. Keep one fault to a row for the same reason.
 */
const refused = [
  ['a package in the settings', 'src/settings/x.ts', "import y from 'lodash';\nexport const z = y;"],
  [
    'a scoped package in the settings',
    'src/settings/x.ts',
    "import { x } from '@scope/pkg';\nexport const z = x;",
  ],
  [
    'a sibling module in the settings',
    'src/settings/x.ts',
    "import { a } from './domainRules';\nexport const z = a;",
  ],
  ['a lazy import in the settings', 'src/settings/x.ts', "export const z = () => import('./domainRules');"],
  ['a re-export with from', 'src/models/x.ts', "export { QueueStatus } from './queueTicket';"],
  ['a star re-export', 'src/models/x.ts', "export * from './queueTicket';"],
  ['an import passed on', 'src/models/x.ts', "import { a } from './queueTicket';\nexport { a };"],
  [
    'Paper in a screen',
    'src/screens/patient/X.tsx',
    "import { Text } from 'react-native-paper';\nexport const X = Text;",
  ],
  [
    'icons in a screen',
    'src/screens/doctor/X.tsx',
    "import I from '@expo/vector-icons/MaterialCommunityIcons';\nexport const X = I;",
  ],
  [
    'Paper lazily in a screen',
    'src/screens/X.tsx',
    "export const load = () => import('react-native-paper');",
  ],
  [
    'the full tier on the landing',
    'src/screens/landing/LandingScreen.tsx',
    "import { MlDialog } from '../../kit/full/dialog';\nexport const X = MlDialog;",
  ],
  [
    'Paper in the core tier',
    'src/kit/core/x.tsx',
    "import { Text } from 'react-native-paper';\nexport const X = Text;",
  ],
  ['a hex colour in a screen', 'src/screens/X.tsx', "export const c = { backgroundColor: '#FFF' };"],
  ['an rgba colour in a screen', 'src/screens/X.tsx', "export const c = 'rgba(0, 0, 0, 0.5)';"],
  ['a named colour as a style value', 'src/screens/X.tsx', "export const c = { color: 'crimson' };"],
  ['a named colour in any case', 'src/screens/X.tsx', "export const c = { borderColor: 'White' };"],
  ['a quoted colour key', 'src/screens/X.tsx', "export const c = { 'tintColor': 'teal' };"],
  ['a colour prop', 'src/screens/X.tsx', 'export const x = <Foo color="purple" />;'],
  ['a colour prop in braces', 'src/screens/X.tsx', "export const x = <Foo iconColor={'navy'} />;"],
  [
    'a doctor screen in a patient screen',
    'src/screens/patient/X.tsx',
    "import { a } from '../doctor/queueLogic';\nexport const X = a;",
  ],
  [
    'the shell in a screen',
    'src/screens/patient/X.tsx',
    "import { RouteHost } from '../../app/routeHost';\nexport const X = RouteHost;",
  ],
  [
    'the first screen machinery in a screen test',
    'src/screens/landing/X.test.tsx',
    "import { FirstScreenStore } from '../../app/boot/firstScreen';\nexport const X = FirstScreenStore;",
  ],
  [
    'a repository in the kit',
    'src/kit/full/x.tsx',
    "import { dateKey } from '../../repositories/bookingQueueRepository';\nexport const X = dateKey;",
  ],
  [
    'a screen helper in the kit',
    'src/kit/core/x.tsx',
    "import { useAction } from '../../screens/shared/useAction';\nexport const X = useAction;",
  ],
  [
    'the navigator library in the kit',
    'src/kit/full/x.tsx',
    "import { useNavigation } from '@react-navigation/native';\nexport const X = useNavigation;",
  ],
  [
    'React Native in navigation',
    'src/navigation/x.ts',
    "import { Platform } from 'react-native';\nexport const X = Platform;",
  ],
  [
    'the kit in navigation',
    'src/navigation/x.ts',
    "import { colors } from '../kit/core/tokens';\nexport const X = colors;",
  ],
  [
    'a repository in navigation',
    'src/navigation/x.ts',
    "import { dateKey } from '../repositories/bookingQueueRepository';\nexport const X = dateKey;",
  ],
  [
    'the first screen machinery in the test helpers',
    'src/testing/x.tsx',
    "import { FirstScreenStore } from '../app/boot/firstScreen';\nexport const X = FirstScreenStore;",
  ],
  [
    'the first screen machinery in a platform module',
    'src/platform/x.ts',
    "import { fetchApp } from '../app/boot/appChunk';\nexport const X = fetchApp;",
  ],
];

/**
 * Several of these mark where a rule stops: `FirstScreenStore` is refused in src/testing but
 * allowed in src/app, and `transparent` passes under a colour key. Since any error fails a row
 * here, each import has to be used, or `no-unused-vars` would report it; gathering the imports in
 * an exported array does that.
 */
const allowed = [
  ['a defining module', 'src/models/x.ts', 'export const a = 1;\nexport function b() { return a; }'],
  [
    'a colour from the tokens',
    'src/screens/X.tsx',
    "import { colors } from '../kit/core/tokens';\nexport const c = { color: colors.ink, backgroundColor: 'transparent' };",
  ],
  ['plain text in a screen', 'src/screens/X.tsx', "export const t = 'Please go to Room 2.';"],
  [
    "a screen's shared helpers, navigation and the kit in a screen",
    'src/screens/doctor/X.tsx',
    "import { useAction } from '../shared/useAction';\nimport { routes } from '../../navigation/routes';\nimport { MlButton } from '../../kit/core/button';\nexport const X = [useAction, routes, MlButton];",
  ],
  [
    'the test helpers in a screen test',
    'src/screens/landing/X.test.tsx',
    "import { renderScreen } from '../../testing/renderScreen';\nexport const X = renderScreen;",
  ],
  [
    'the test helpers in a kit test',
    'src/kit/core/x.test.tsx',
    "import { renderScreen } from '../../testing/renderScreen';\nexport const X = renderScreen;",
  ],
  [
    'the component library and the settings in the kit',
    'src/kit/full/x.tsx',
    "import { Text } from 'react-native-paper';\nimport { space } from '../../settings/configuration';\nexport const X = [Text, space];",
  ],
  [
    'React, the settings and the models in navigation',
    'src/navigation/x.ts',
    "import { useContext } from 'react';\nimport { operationLimitMs } from '../settings/configuration';\nimport { QueueStatus } from '../models/queueTicket';\nexport const X = [useContext, operationLimitMs, QueueStatus];",
  ],
  [
    'the first screen machinery in the shell',
    'src/app/x.tsx',
    "import { FirstScreenStore } from './boot/firstScreen';\nexport const X = FirstScreenStore;",
  ],
  [
    "the shell's screen providers in the test helpers",
    'src/testing/x.tsx',
    "import { ScreenProviders } from '../app/screenProviders';\nexport const X = ScreenProviders;",
  ],
];

/**
 * With `cwd` at the project root, ESLint finds eslint.config.mjs there and matches its `src/...`
 * globs against the planted paths.
 */
const eslint = new ESLint({ cwd: root });
/**
 * Filled by both loops and read once at the end, so one run lists every row that fails.
 */
const problems = [];
for (const [name, filePath, code] of refused) {
  // One text gives one result, hence the destructuring. The text comes from the row itself, so no
  // faulty file is ever written to disk.
  const [result] = await eslint.lintText(code, { filePath: resolve(root, filePath) });
  // Only these two rules count. A complaint from another rule, or a syntax error in the snippet,
  // which carries no rule id, does not pass for a refusal, so a mistyped row is reported below as
  // not refused.
  const layering = result.messages.filter((m) =>
    ['no-restricted-imports', 'no-restricted-syntax'].includes(m.ruleId ?? ''),
  );
  // One report is enough, and there may be more: `{ backgroundColor: '#FFF' }` draws two, one from
  // the colour notation selector and one from the style key selector.
  if (layering.length === 0) problems.push(`not refused: ${name} (${filePath})`);
}
for (const [name, filePath, code] of allowed) {
  const [result] = await eslint.lintText(code, { filePath: resolve(root, filePath) });
  // Severity 2 is an error and 1 a warning, so warnings are let by. Unlike the loop above, this
  // one counts errors from every rule, syntax errors included.
  const errors = result.messages.filter((m) => m.severity === 2);
  // Just the first error is quoted; others in the same row show up once that one is gone.
  if (errors.length > 0) problems.push(`refused: ${name} (${filePath}): ${errors[0].message}`);
}
if (problems.length > 0) {
  console.error(`The lint rules do not hold:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  // The non-zero status fails the command that runs the check, and leaving here keeps the success
  // line below from printing.
  process.exit(1);
}
console.log(`The lint rules refuse each planted fault (${refused.length}) and allow the clean cases.`);

/*
 * Sets which imports and which syntax ESLint refuses in each source folder. The constants pair
 * forbidden import patterns with the message to print, `restrict` turns a choice of them into one
 * `no-restricted-imports` rule, and the selector lists feed `no-restricted-syntax`. The exported
 * config then assigns both rules by folder. When several blocks match a file, the last one to set
 * a rule replaces its options whole, so a narrower block has to repeat every group its folder
 * still needs, and block order decides the result.
 */
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Patterns follow .gitignore rules and are tested against the specifier as written, not the
 * resolved file. A name without a slash, such as `firebase`, matches a path segment of that name
 * at any depth.
 */
const firebase = {
  group: ['firebase', 'firebase/*', '@firebase/*'],
  message: 'Only the cloud repository and platform modules talk to Firebase.',
};
const reactNative = {
  group: [
    'react',
    'react-native',
    'react-native-*',
    'expo',
    'expo-*',
    '@expo/*',
    '@react-navigation/*',
    '@react-native-async-storage/*',
  ],
  message:
    'Models, the contract, the repositories and the settings are plain TypeScript that also runs in Node.',
};
const upperLayers = (...layers) => ({
  group: layers.flatMap((layer) => [`**/${layer}/**`, `**/${layer}`]),
  message: 'Imports flow one way: models ← repositories ← screens ← app.',
});
const appLayer = {
  group: ['**/app/**'],
  message: 'Models, repositories and platform modules import nothing of the app layer.',
};
const shell = {
  group: ['**/app/**'],
  message:
    'Screens import nothing of the shell (src/app): the kit, navigation and screens/shared hold what they use.',
};
/**
 * Applied by itself only to src/testing, which may import the rest of src/app, such as
 * `../app/screenProviders`. Models, repositories, platform modules and screens are kept out by the
 * wider glob of `appLayer` or `shell`.
 */
const boot = {
  group: ['**/app/boot/**'],
  message: 'The web first screen (src/app/boot) is imported only by index.ts and the shell.',
};
const otherLayers = (...layers) => ({
  group: layers.flatMap((layer) => [`**/${layer}/**`, `**/${layer}`]),
  message: 'The kit uses only React, React Native, the component libraries and the settings.',
});
const kitPackages = {
  group: [
    'firebase',
    'firebase/*',
    '@firebase/*',
    '@react-navigation/*',
    '@react-native-async-storage/*',
    'expo',
    'expo-*',
    '!expo-linear-gradient',
  ],
  message: 'The kit uses only React, React Native, the component libraries and the settings.',
};
/**
 * Unlike `reactNative`, this leaves out plain `react`, so navigation code can use context and
 * hooks.
 */
const navigationPackages = {
  group: [
    'react-native',
    'react-native-*',
    'expo',
    'expo-*',
    '@expo/*',
    '@react-navigation/*',
    '@react-native-async-storage/*',
    '@material/*',
    'firebase',
    'firebase/*',
    '@firebase/*',
  ],
  message: 'Navigation (the routes and the navigator contract) uses only React, the settings and the models.',
};
const navigationLayers = {
  group: ['repositories', 'screens', 'app', 'kit', 'platform', 'testing'].flatMap((layer) => [
    `**/${layer}/**`,
    `**/${layer}`,
  ]),
  message: 'Navigation (the routes and the navigator contract) uses only React, the settings and the models.',
};
/**
 * Names match whole, so the contract in `bookingQueueRepository` stays importable. The block for
 * screen tests leaves this group out, which is how they can drive a screen with the mock
 * repository.
 */
const concreteRepositories = {
  group: [
    '**/mockBookingQueueRepository',
    '**/firebaseBookingQueueRepository',
    '**/repositories/firebase/**',
  ],
  message: 'Screens reach data only through the repository contract.',
};
// Screens draw with the kit alone, so the look lives in one place and the first screen stays small.
const componentLibraries = {
  group: [
    'react-native-paper',
    'react-native-paper-*',
    'react-native-svg',
    'react-native-safe-area-context',
    'expo-linear-gradient',
    '@expo/vector-icons',
    '@expo/vector-icons/*',
    '@material/*',
  ],
  message: 'Screens use the kit (src/kit), never a component library directly.',
};
// The landing screen and the kit's core tier are drawn before the rest of the app has loaded.
const fullTier = {
  group: ['**/kit/full/**', '@react-navigation/*'],
  message: 'The landing screen and the core tier use the core tier only, so the first load stays small.',
};
const paper = {
  group: [
    'react-native-paper',
    'react-native-paper-*',
    '@material/*',
    '@expo/vector-icons/MaterialCommunityIcons',
  ],
  message: 'The core tier is React Native alone; the component library belongs to the full tier (kit/full).',
};
/**
 * Pass all groups in one call: two results spread into the same object would not add up, as the
 * second overwrites the first under the same key.
 */
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// A module that passes on what another exports gives a name two paths; import from the module itself.
const reExportMessage = 'No re-exporting modules: import from the defining module.';
/**
 * The third selector refuses any export list without `from`, local names included: after `const a
 * = 1;`, `export { a }` is an error while `export const a = 1` passes. Default exports are another
 * node type and are untouched.
 */
const noReExports = [
  { selector: 'ExportAllDeclaration', message: reExportMessage },
  { selector: 'ExportNamedDeclaration[source]', message: reExportMessage },
  // `import { a } from …; export { a };` passes a name on just the same.
  { selector: 'ExportNamedDeclaration[declaration=null][source=null]', message: reExportMessage },
];
// Settings are read by tools and by both repositories: they stand alone, packages included.
const settingsImportNothing = [
  'ImportDeclaration',
  'ImportExpression',
  'CallExpression[callee.name="require"]',
].map((selector) => ({ selector, message: 'Settings import nothing.' }));
// A lazy import of a component library is still a component library in the screen.
const libraryNames =
  '/^(react-native-paper|react-native-svg|react-native-safe-area-context|expo-linear-gradient|@expo\\/vector-icons|@material\\/)/';
/**
 * `no-restricted-imports` reads import and export statements, not `import()` calls, so those need
 * a selector. The regex is anchored only at the start, so `react-native-paper-dates` is caught
 * through `react-native-paper`.
 */
const noLazyLibraries = [
  {
    selector: `ImportExpression[source.value=${libraryNames}]`,
    message: 'Screens use the kit (src/kit), never a component library directly.',
  },
];
// Colours come from the kit's tokens (palette, tones, status palette), never from a screen: no
// colour notation anywhere, and no written-out value at all for a colour prop or style key, which
// catches every named colour, whatever its case.
const colourMessage =
  'Screens hold no colour literals: take the colour from the kit (src/kit/core/tokens.ts).';
/**
 * The match starts at the first character: `#FFF` is caught, a sentence that mentions it later is
 * not. Nothing need follow the bracket, so the first piece of a template such as `rgba(${r}, 0, 0,
 * 1)`, which is just `rgba(`, matches too.
 */
const colourNotation = '/^(#[0-9A-Fa-f]{3,8}|(rgb|rgba|hsl|hsla)\\(.*)$/';
/**
 * A regex in a selector tests strings only, so numbers pass.
 */
const writtenOut = 'Literal[value=/./][value!="transparent"]';
/**
 * The first two look at every literal and template piece. The other four go by a name ending in
 * color or colour: `tintColor` counts, `colors` does not. A plain key, a quoted key, a prop string
 * and a prop string in braces are different shapes in the syntax tree, so each has its own
 * selector.
 */
const noColourLiterals = [
  { selector: `Literal[value=${colourNotation}]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=${colourNotation}]`, message: colourMessage },
  { selector: `Property[key.name=/[cC]olou?r$/] > ${writtenOut}`, message: colourMessage },
  { selector: `Property[key.value=/[cC]olou?r$/] > ${writtenOut}`, message: colourMessage },
  { selector: `JSXAttribute[name.name=/[cC]olou?r$/] > ${writtenOut}`, message: colourMessage },
  {
    selector: `JSXAttribute[name.name=/[cC]olou?r$/] > JSXExpressionContainer > ${writtenOut}`,
    message: colourMessage,
  },
];

/**
 * For example, src/screens/patient/X.tsx takes its import rule from the patient block but keeps
 * the syntax rule of src/screens, which the patient block does not set. X.test.tsx beside it also
 * matches the test blocks, which switch the syntax rule off and swap in a shorter import list, so
 * they must stay below the folder blocks. The first object has only `ignores` and so applies to
 * the whole run; `ignores` beside `files` narrows just that block.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      '.test-logs/',
      'dist/',
      'dist-android/',
      'dist-cloud/',
      '.scratch/',
      'bench/results/',
      'coverage/',
      'artifacts/',
      'e2e/artifacts/',
      '.expo/',
      'backend/functions/lib/',
      'android/',
      'ios/',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['**/*.js', '**/*.cjs'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  { files: ['src/**'], rules: { 'no-restricted-syntax': ['error', ...noReExports] } },
  {
    files: ['src/settings/**'],
    ignores: ['src/settings/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...noReExports, ...settingsImportNothing] },
  },
  {
    files: ['src/models/**'],
    rules: restrict(firebase, reactNative, upperLayers('repositories', 'screens', 'platform'), appLayer),
  },
  {
    files: ['src/repositories/**'],
    ignores: ['src/repositories/firebaseBookingQueueRepository.ts', 'src/repositories/firebase/**'],
    rules: restrict(firebase, reactNative, upperLayers('screens'), appLayer, {
      group: ['**/platform/*', '!**/platform/pushMessaging'],
      message: 'Repositories see push only through the PushMessaging type.',
    }),
  },
  {
    files: ['src/repositories/firebaseBookingQueueRepository.ts', 'src/repositories/firebase/**'],
    rules: restrict(reactNative, upperLayers('screens'), appLayer, {
      group: ['**/platform/*', '!**/platform/pushMessaging'],
      message: 'Repositories see push only through the PushMessaging type.',
    }),
  },
  { files: ['src/platform/**'], rules: restrict(upperLayers('screens', 'kit', 'navigation'), appLayer) },
  {
    files: ['src/navigation/**'],
    rules: restrict(navigationPackages, navigationLayers),
  },
  {
    files: ['src/kit/**'],
    rules: restrict(
      kitPackages,
      otherLayers('models', 'repositories', 'screens', 'app', 'navigation', 'platform', 'testing'),
    ),
  },
  {
    files: ['src/kit/core/**'],
    rules: restrict(
      kitPackages,
      otherLayers('models', 'repositories', 'screens', 'app', 'navigation', 'platform', 'testing'),
      fullTier,
      paper,
    ),
  },
  {
    files: ['src/screens/**'],
    rules: {
      ...restrict(firebase, shell, concreteRepositories, componentLibraries),
      'no-restricted-syntax': ['error', ...noReExports, ...noLazyLibraries, ...noColourLiterals],
    },
  },
  {
    files: ['src/screens/landing/**'],
    rules: restrict(firebase, shell, concreteRepositories, componentLibraries, fullTier),
  },
  {
    files: ['src/screens/patient/**'],
    rules: restrict(firebase, shell, concreteRepositories, componentLibraries, {
      group: ['**/doctor/**'],
      message: 'Patient and doctor screens never import each other.',
    }),
  },
  {
    files: ['src/screens/doctor/**'],
    rules: restrict(firebase, shell, concreteRepositories, componentLibraries, {
      group: ['**/patient/**'],
      message: 'Patient and doctor screens never import each other.',
    }),
  },
  { files: ['src/app/**'], rules: restrict(firebase) },
  { files: ['src/testing/**'], rules: { ...restrict(firebase, boot), 'no-restricted-syntax': 'off' } },
  // Tests keep their folder's layers; they may also use src/testing, and drive screens with the
  // demo repository itself.
  { files: ['src/**/*.test.ts', 'src/**/*.test.tsx'], rules: { 'no-restricted-syntax': 'off' } },
  {
    files: ['src/kit/**/*.test.tsx'],
    rules: restrict(
      kitPackages,
      otherLayers('models', 'repositories', 'screens', 'app', 'navigation', 'platform'),
    ),
  },
  {
    files: ['src/screens/**/*.test.ts', 'src/screens/**/*.test.tsx'],
    rules: restrict(firebase, shell, componentLibraries),
  },
  // The cloud suites build Firebase app instances of their own, one per device.
  {
    files: [
      'src/repositories/firebase/**/*.test.ts',
      'src/repositories/*.cloud.test.ts',
      'src/testing/cloud.ts',
      'src/testing/walkInFunction.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
);

import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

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
  message: 'Models, the contract and the repositories are plain TypeScript that also runs in Node.',
};
const upperLayers = (...layers) => ({
  group: layers.flatMap((layer) => [`**/${layer}/**`, `**/${layer}`]),
  message: 'Imports flow one way: models ← repositories ← screens ← app.',
});
const appShell = {
  group: [
    '**/app/*',
    '!**/app/appTheme',
    '!**/app/navigation',
    '!**/app/messageBar',
    '!**/app/reveal',
    '!**/app/mlControls',
    '!**/app/tokens',
    '!**/app/surfaces',
    '!**/app/mlBasics',
    '!**/app/iconSet',
    '!**/app/firstScreen',
    '!**/app/routes',
  ],
  message:
    'Screens use the visual kit, navigation helpers and settings of the app layer, never the root object.',
};
const concreteRepositories = {
  group: [
    '**/mockBookingQueueRepository',
    '**/firebaseBookingQueueRepository',
    '**/repositories/firebase/**',
  ],
  message: 'Screens reach data only through the repository contract.',
};
// The landing screen is drawn before the rest of the app has loaded, so it stays off the component library.
const firstScreenOnly = {
  group: [
    'react-native-paper',
    'react-native-paper-*',
    'react-native-svg',
    '@react-navigation/*',
    '@material/*',
    '**/app/appTheme',
    '**/app/mlControls',
    '**/app/messageBar',
  ],
  message:
    'The landing screen uses only the light kit (tokens, surfaces, mlBasics, iconSet), so the first load stays small.',
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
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
  {
    files: ['src/settings/**'],
    ignores: ['src/settings/**/*.test.ts'],
    rules: restrict(
      { group: ['*', '!**/*'], message: 'Settings import nothing.' },
      { group: ['./*', '../*'], message: 'Settings import nothing.' },
    ),
  },
  {
    files: ['src/models/**'],
    rules: restrict(firebase, reactNative, upperLayers('repositories', 'screens', 'platform'), {
      group: ['**/app/*'],
      message: 'Models import nothing above them.',
    }),
  },
  {
    files: ['src/repositories/**'],
    ignores: ['src/repositories/firebaseBookingQueueRepository.ts', 'src/repositories/firebase/**'],
    rules: restrict(
      firebase,
      reactNative,
      upperLayers('screens'),
      {
        group: ['**/app/*'],
        message: 'Repositories see only settings of the app layer.',
      },
      {
        group: ['**/platform/*', '!**/platform/pushMessaging'],
        message: 'Repositories see push only through the PushMessaging type.',
      },
    ),
  },
  {
    files: ['src/repositories/firebaseBookingQueueRepository.ts', 'src/repositories/firebase/**'],
    rules: restrict(
      reactNative,
      upperLayers('screens'),
      {
        group: ['**/app/*'],
        message: 'Repositories see only settings of the app layer.',
      },
      {
        group: ['**/platform/*', '!**/platform/pushMessaging'],
        message: 'Repositories see push only through the PushMessaging type.',
      },
    ),
  },
  { files: ['src/screens/**'], rules: restrict(firebase, appShell, concreteRepositories) },
  {
    files: ['src/screens/LandingScreen.tsx'],
    rules: restrict(firebase, appShell, concreteRepositories, firstScreenOnly),
  },
  {
    files: ['src/screens/patient/**'],
    rules: restrict(firebase, appShell, concreteRepositories, {
      group: ['**/doctor/**'],
      message: 'Patient and doctor screens never import each other.',
    }),
  },
  {
    files: ['src/screens/doctor/**'],
    rules: restrict(firebase, appShell, concreteRepositories, {
      group: ['**/patient/**'],
      message: 'Patient and doctor screens never import each other.',
    }),
  },
  { files: ['src/app/**'], rules: restrict(firebase) },
  // Tests may drive screens with the demo repository itself.
  { files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'], rules: restrict(firebase) },
  // The cloud suites build Firebase app instances of their own, one per device.
  {
    files: [
      'src/repositories/firebase/**/*.test.ts',
      'src/repositories/*.cloud.test.ts',
      'src/testing/cloud.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
);

/**
 * Sorts the tests into four projects by folder and file ending, each with its own environment and
 * transform. The logic and screens projects build on the Expo preset, while cloud and bench run in
 * plain Node with Babel alone. The negative lookahead in this pattern lists the packages under
 * node_modules that are still transformed; the others are loaded as they are.
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|color|color-string|color-convert|color-name|firebase|@firebase|@material))',
];

/**
 * The .mjs entry borrows the preset's own transform for script files, looked up by its exact
 * pattern key.
 */
const shared = {
  preset: 'jest-expo',
  transformIgnorePatterns,
  transform: { '\\.mjs$': require('jest-expo/jest-preset').transform['\\.[jt]sx?$'] },
};

// A name such as src/repositories/x.cloud.test.ts matches both cloud and logic; the ignore pattern
// in logic keeps it from running twice.
module.exports = {
  projects: [
    {
      // Against the emulators: plain Node with the SDKs' own Node builds, no React Native preset.
      displayName: 'cloud',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/backend/*.cloud.test.ts',
        '<rootDir>/backend/functions/src/**/*.test.ts',
        '<rootDir>/src/**/*.cloud.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/src/repositories/firebase/**/*.test.ts',
      ],
      transform: { '\\.([jt]sx?|mjs)$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      // Benchmarks: run only by `npm run bench`, never by the test command.
      displayName: 'bench',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/bench/*.bench.ts'],
      transform: { '\\.([jt]sx?|mjs)$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      ...shared,
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/{models,repositories,settings}/*.test.ts',
        '<rootDir>/src/**/*.logic.test.ts',
      ],
      testPathIgnorePatterns: ['\\.cloud\\.test\\.ts$'],
    },
    {
      ...shared,
      displayName: 'screens',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
    },
  ],
};

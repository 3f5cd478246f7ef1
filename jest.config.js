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

module.exports = {
  // A test file's suffix names its project: `.test.ts` logic, `.test.tsx` screens (both on the
  // React Native preset), `.node.test.ts` plain Node with the SDKs' own Node builds and no
  // emulator, `.cloud.test.ts` against the emulators.
  projects: [
    {
      displayName: 'cloud',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/backend/**/*.cloud.test.ts', '<rootDir>/src/**/*.cloud.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
      transform: { '\\.([jt]sx?|mjs)$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/backend/**/*.node.test.ts',
        '<rootDir>/scripts/**/*.node.test.mjs',
      ],
      testPathIgnorePatterns: ['/node_modules/'],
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
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      testPathIgnorePatterns: ['\\.(node|cloud)\\.test\\.ts$'],
    },
    {
      ...shared,
      displayName: 'screens',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
    },
  ],
};

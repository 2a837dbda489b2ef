/**
 * Four suites: the app (React Native, Android platform), the reference service on SQLite and the
 * same service tests on PostgreSQL (a throwaway cluster per run), and browser journeys.
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-reanimated|react-native-reanimated-carousel|react-native-worklets|react-native-webview|toastify-js|idb-keyval))',
];

const serverTests = {
  displayName: 'server',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  setupFilesAfterEnv: ['<rootDir>/server/testing/jestTimeout.ts'],
};

module.exports = {
  // A worker is replaced once a test file leaves it above this much heap: a worker holding
  // several hundred MB of garbage takes longer than jest's half second to exit on a loaded
  // machine, and jest then kills it and reports it as failing to exit.
  workerIdleMemoryLimit: '128MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/src/testing/jestTimeout.ts',
        '<rootDir>/src/testing/unmountAfterEach.ts',
      ],
      transformIgnorePatterns,
    },
    // The build's own Babel steps run with the service's tests (plain Node).
    { ...serverTests, testMatch: [...serverTests.testMatch, '<rootDir>/scripts/**/*.test.ts'] },
    {
      ...serverTests,
      displayName: 'server-pg',
      setupFiles: ['<rootDir>/server/testing/usePostgres.ts'],
      globalSetup: '<rootDir>/server/testing/postgresGlobalSetup.ts',
      globalTeardown: '<rootDir>/server/testing/postgresGlobalTeardown.ts',
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
    },
  ],
};

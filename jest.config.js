// Four projects: React Native code under the Android preset, the pure engine and contracts in plain Node,
// Node-side tests that talk to the local stand-in services, and the browser tests against the web build.
const ignored = [
  '/node_modules/',
  '<rootDir>/dist/',
  '<rootDir>/dist-kit/',
  '<rootDir>/dist-pose/',
  '<rootDir>/e2e/artifacts/',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
      testMatch: ['<rootDir>/{core,ui,recording,screens,routes,tools,modules}/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [...ignored, '\\.int\\.test\\.tsx?$'],
      modulePathIgnorePatterns: ['<rootDir>/dist'],
    },
    {
      displayName: 'engine',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{capture-engine,contracts}/**/*.test.ts', '<rootDir>/tools/**/*.engine.test.ts'],
      testPathIgnorePatterns: ignored,
      modulePathIgnorePatterns: ['<rootDir>/dist'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/stand-in/**/*.test.ts', '<rootDir>/**/*.int.test.ts'],
      testPathIgnorePatterns: ignored,
      modulePathIgnorePatterns: ['<rootDir>/dist'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
      testPathIgnorePatterns: ignored,
      modulePathIgnorePatterns: ['<rootDir>/dist'],
    },
  ],
};

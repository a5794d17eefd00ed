// Two projects: `app` runs under React Native (jest-expo); `node` covers the
// local backend and the data layer, which need no React Native.
// `@/` is src/, as in tsconfig's paths (Metro reads those itself).
//
// Date tests expect Nepal's clock. Set here, before any worker starts, so that every
// way of running jest (npm test, npm run jest, npx jest) gets it.
process.env.TZ = 'Asia/Kathmandu';

const srcAlias = { '^@/(.*)$': '<rootDir>/src/$1' };
const nodeTransform = { '^.+\\.[jt]sx?$': 'babel-jest' };

module.exports = {
  // Jest reads testTimeout from the top level only, not from a project.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/quietAppEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$', '/node_modules/'],
      setupFiles: ['<rootDir>/jest/setupApp.ts'],
      moduleNameMapper: srcAlias,
    },
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/jest/quietNodeEnvironment.js',
      transform: nodeTransform,
      testMatch: [
        '<rootDir>/local-backend/**/*.test.ts',
        '<rootDir>/supabase/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/jest/**/*.test.ts',
      ],
      transformIgnorePatterns: ['/node_modules/(?!(jose|@supabase|hono|@hono)/)'],
      globalSetup: '<rootDir>/jest/globalSetupBackend.ts',
      globalTeardown: '<rootDir>/jest/globalTeardownBackend.ts',
      setupFiles: ['<rootDir>/jest/setupNode.ts'],
      moduleNameMapper: srcAlias,
      testTimeout: 30000,
    },
  ],
};

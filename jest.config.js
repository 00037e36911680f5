// Two projects: "unit" (jest-expo, device libraries replaced at their module
// boundary) and "integration" (plain Node, real supabase-js against the
// running local stack; see tools/test.mjs).
const allowTransform = [
  '.pnpm', 'react-native', '@react-native', '@react-native-community', 'expo', '@expo',
  '@expo-google-fonts', 'react-navigation', '@react-navigation', '@sentry/react-native',
  'native-base', 'standard-navigation', '@maplibre/maplibre-react-native', 'posthog-react-native',
  '@react-native-google-signin',
].join('|');

// The `@/` alias of tsconfig.json: the project root.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/$1' };

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo',
      rootDir: __dirname,
      testMatch: ['<rootDir>/**/__tests__/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/integration/', '<rootDir>/e2e/', '<rootDir>/dist/'],
      moduleNameMapper,
      // The tools' own modules (tools/*.mjs) are ES modules: Babel makes them loadable.
      transform: { '^.+\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        `/node_modules/(?!(${allowTransform}))`,
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      displayName: 'integration',
      rootDir: __dirname,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/integration/**/*.test.ts'],
      transform: { '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleNameMapper,
      setupFiles: ['<rootDir>/integration/setup.ts'],
    },
  ],
};

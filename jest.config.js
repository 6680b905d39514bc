// Every run is in the facility's time zone, whatever the machine's, so that local dates differ
// from UTC and a test cannot pass by the machine's setting alone. Set here, before Jest starts
// its workers, so one file run alone gets it too.
process.env.TZ = 'Asia/Colombo';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/testingLibrary.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|htmlparser2|domhandler|domutils|domelementtype|dom-serializer|entities))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/'],
  // A screen test's first render loads its lazy pages; with a cold transform cache on a loaded CI
  // machine that alone can pass Jest's default five seconds.
  testTimeout: 30_000,
};

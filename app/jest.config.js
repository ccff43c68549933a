module.exports = {
  preset: 'jest-expo',
  // After the framework, so the setup can register beforeEach hooks.
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // CI shares its machine: the first test of a file also pays for loading its modules, which
  // under load can take longer than jest's 5 s default. No test waits on the clock itself.
  testTimeout: 60_000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|firebase|@firebase/.*)',
  ],
};

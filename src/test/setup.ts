/**
 * Native-module mocks shared by every suite: deterministic by default.
 * Libraries that ship their own Jest mock use it.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, useFonts: () => [true, null], loadAsync: async () => {} };
});

jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => {}),
  unlockAsync: jest.fn(async () => {}),
  OrientationLock: { PORTRAIT_UP: 2, DEFAULT: 0 },
}));

// NetInfo's module reaches for its native part as soon as it is configured.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// The server's base address is a build setting; suites run with a fixed one.
process.env.EXPO_PUBLIC_API_BASE_URL ??= 'https://api.tolvo.test';

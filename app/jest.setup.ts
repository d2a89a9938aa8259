// Every test file starts with the in-memory platform layers; a file that needs a fresh set
// per test calls installFakePlatform() in its own beforeEach.
import { installFakePlatform } from './src/platform/fake_platform';

// The device modules have no native side under Jest: their own mocks stand in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);

installFakePlatform();

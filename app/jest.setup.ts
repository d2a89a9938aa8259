// Every test file starts with the in-memory platform layers and a set of the app's services over
// them; a file that needs fresh ones per test calls installFakePlatform() or testServices() (or
// renders with renderWithServices) in its own beforeEach.
import { installFakePlatform } from './src/platform/fake_platform';
import { testServices } from './src/testing/test_services';

// The device modules have no native side under Jest: their own mocks stand in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);
// Haptics has no Jest mock of its own: taps give no feedback here.
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Medium: 'medium' },
  impactAsync: jest.fn(() => Promise.resolve()),
  selectionAsync: jest.fn(() => Promise.resolve()),
}));

// expo-audio's classes extend its native module, absent here: a recorder and players that do nothing.
jest.mock('expo-audio', () => ({
  RecordingPresets: { HIGH_QUALITY: {} },
  requestRecordingPermissionsAsync: jest.fn(() => Promise.resolve({ granted: false })),
  useAudioRecorder: () => ({ prepareToRecordAsync: jest.fn(), record: jest.fn(), stop: jest.fn(() => Promise.resolve()), uri: null }),
  createAudioPlayer: () => ({ replace: jest.fn(), play: jest.fn(), pause: jest.fn(), remove: jest.fn(), addListener: () => ({ remove: jest.fn() }) }),
}));

installFakePlatform();
testServices();

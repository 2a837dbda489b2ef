import 'react-native-gesture-handler/jestSetup';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Native modules that jest-expo has no stand-in for.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
  ActivityAction: {
    INSTALL_PACKAGE: 'android.intent.action.INSTALL_PACKAGE',
    VIEW: 'android.intent.action.VIEW',
  },
}));

// Reanimated's worklets have no native runtime under jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

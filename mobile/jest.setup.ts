import 'react-native-gesture-handler/jestSetup';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// The build's owner and deployment come from app.config.ts; tests build as the default owner on the local stack.
jest.mock('expo-constants', () => {
  const deployment = require('../scripts/lib/owner-registry.cjs').withLocalOwners(require('./deployment/local.json'));
  const expoConfig = { name: 'vantora', extra: { owner: process.env.OWNER ?? 'vantora', deployment } };
  return { __esModule: true, default: { expoConfig }, expoConfig };
});
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
// The sign-in client reads the module's default export.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  ...mockAsyncStorage,
  default: mockAsyncStorage,
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));
// The sign-in client watches reachability through netinfo, whose native module is absent here.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// The PDF view and its download helper are native modules; the view stands in as a plain view with its props.
jest.mock('react-native-pdf', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View };
});
jest.mock('react-native-blob-util', () => ({ __esModule: true, default: {} }));

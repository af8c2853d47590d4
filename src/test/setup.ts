/* Test set-up shared by every jest suite. */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('react-native-safe-area-context', () => {
  const mock: { default: unknown } = jest.requireActual('react-native-safe-area-context/jest/mock');
  return mock.default;
});

import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// Only native modules that cannot run under Node are replaced; everything else is the real thing.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

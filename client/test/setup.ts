// Only native modules that cannot run under Node are replaced; everything else is the real thing.
jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock');
  // The official mock reads an empty text back as null; the real store keeps it (a stored customer id "").
  const read = (key: string): string | null => {
    const storage: Record<string, string> = mock.__INTERNAL_MOCK_STORAGE__;
    return key in storage ? storage[key] : null;
  };
  mock.multiGet = jest.fn(async (keys: string[]) => keys.map((key) => [key, read(key)]));
  mock.getItem = jest.fn(async (key: string) => read(key));
  return mock;
});

// The keychain / keystore behind expo-secure-store, as an in-memory store.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

// The phone sign-in service runs on a native SDK; every test gets the same driven stand-in.
jest.mock('@/platform/phoneAuth', () => jest.requireActual('./fakePhoneService').fakePhoneAuth);

// The phone's notifications (permission, push token, taps) are a native module too.
jest.mock('expo-notifications', () => jest.requireActual('./fakeNotifications').fakeNotifications);

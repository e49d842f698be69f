import { authEmulatorHost } from '@/config';

describe('the Auth emulator setting', () => {
  it.each<[string | undefined, boolean, string | undefined]>([
    [undefined, false, undefined],
    ['', false, undefined],
    ['on', false, 'localhost:9099'],
    ['10.0.0.2:9099', false, '10.0.0.2:9099'],
    [undefined, true, 'localhost:9099'],
    ['off', true, undefined],
  ])('EXPO_PUBLIC_AUTH_EMULATOR_HOST=%s in a development build %s: %s', (setting, development, expected) => {
    expect(authEmulatorHost(setting, development)).toBe(expected);
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';
import { getSessionToken, setSessionToken } from '@/api';
import { fakeBackend, openRoutes, sentTo, signedIn, type Reply } from '../../../test/fakeNetwork';
import { phoneService } from '../../../test/fakePhoneService';
import { initLocalization } from '@/i18n';
import { signOut } from '@/session/signOut';

beforeAll(() => initLocalization());

function Menu() {
  return (
    <Pressable onPress={() => void signOut()}>
      <Text>Sign out</Text>
    </Pressable>
  );
}

const Splash = () => <Text>splash</Text>;

describe('sign-out', () => {
  it.each<[string, Reply]>([
    ['ends the backend session', { status: '200', message: 'success' }],
    ['signs the device out when the backend cannot be reached', 'unreachable'],
  ])('%s', async (_, reply) => {
    await signedIn('42');
    await setSessionToken('session-42');
    phoneService.user = { uid: 'firebase-uid-1', idToken: 'firebase-id-token' };
    const sent = fakeBackend(() => reply);
    openRoutes({ index: Splash, menu: Menu }, '/menu');
    fireEvent.press(await screen.findByText('Sign out'));
    expect(await screen.findByText('splash')).toBeTruthy();
    const [request] = sentTo(sent, 'sign-out');
    expect(request.body).toEqual({ customers_id: '42', token: expect.any(String) });
    expect(request.authorization).toBe('Bearer session-42');
    await waitFor(async () => expect(await AsyncStorage.getItem('uid2')).toBeNull());
    expect(await getSessionToken()).toBeUndefined();
    expect(phoneService.user).toBeUndefined();
    expect(sent).toHaveLength(1);
  });
});

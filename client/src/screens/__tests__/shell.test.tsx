import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useTranslation } from 'react-i18next';
import { Text } from 'react-native';
import LanguageRoute from '@/app/language';
import SplashRoute from '@/app/index';
import { i18n, initLocalization } from '@/i18n';
import { signOut } from '@/session/signOut';
import { openRoutes } from '../../../test/fakeNetwork';

function Login() {
  const { t } = useTranslation();
  return <Text>{t('login.number')}</Text>;
}

function Home() {
  const { t } = useTranslation();
  return <Text>{t('home.My Orders')}</Text>;
}

const open = (url: string) =>
  openRoutes({ index: SplashRoute, language: LanguageRoute, login: Login, home: Home }, url);

/** Lets the splash timer fire and the stored id be read. */
async function passSplash() {
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
  await act(async () => undefined);
}

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('splash decision', () => {
  it('with nothing stored, shows the logo for two seconds and then the language choice, English selected', async () => {
    open('/');
    await act(async () => {
      jest.advanceTimersByTime(1900);
    });
    expect(screen).toHavePathname('/');
    await passSplash();
    expect(screen).toHavePathnameWithParams('/language?firstTime=1');
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    // First-time mode has no back control.
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it.each([['42'], ['']])('with the customer id %j stored, goes home', async (id) => {
    await AsyncStorage.setItem('uid2', id);
    open('/');
    await passSplash();
    expect(screen).toHavePathname('/home');
  });
});

describe('"Next" on the language choice', () => {
  it('first time: stores the choice, switches the texts and opens the phone-number screen', async () => {
    open('/');
    await passSplash();
    fireEvent.press(screen.getByRole('radio', { name: 'العربية' }));
    expect(screen.getByRole('radio', { name: 'العربية' })).toBeChecked();
    await act(async () => fireEvent.press(screen.getByText('Next')));
    expect(screen).toHavePathname('/login');
    expect(screen.getByText('رقم الجوال')).toBeTruthy();
    expect(await AsyncStorage.getItem('language')).toBe('ar');
  });

  it('first time, untouched: stores "en" and keeps English', async () => {
    open('/language?firstTime=1');
    await act(async () => fireEvent.press(screen.getByText('Next')));
    expect(screen).toHavePathname('/login');
    expect(screen.getByText('Mobile number')).toBeTruthy();
    expect(await AsyncStorage.getItem('language')).toBe('en');
  });

  it('from the menu: preselects the stored language, and passes through a fresh splash back home', async () => {
    await AsyncStorage.multiSet([
      ['uid2', '42'],
      ['language', 'ar'],
    ]);
    await act(async () => {
      await i18n.changeLanguage('ar');
    });
    const rendered = open('/home');
    await act(async () => router.push('/language'));
    expect(screen.getByLabelText('رجوع')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'العربية' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    await act(async () => fireEvent.press(screen.getByText('التالي')));
    expect(screen).toHavePathname('/');
    expect(rendered.getRouterState()?.routes).toHaveLength(1);
    await passSplash();
    expect(screen).toHavePathname('/home');
    expect(screen.getByText('My Orders')).toBeTruthy();
    expect(await AsyncStorage.getItem('language')).toBe('en');
  });
});

describe('a session the backend ended', () => {
  it('lands on the language choice saying why, in the language the customer was using, until Next', async () => {
    await AsyncStorage.multiSet([
      ['uid2', '42'],
      ['language', 'ar'],
    ]);
    await act(async () => {
      await i18n.changeLanguage('ar');
    });
    const said = i18n.t('error.unauthorized');
    open('/home');
    await act(async () => signOut('sessionEnded'));
    await passSplash();
    expect(screen).toHavePathnameWithParams('/language?firstTime=1');
    expect(screen.getByRole('alert')).toHaveTextContent(said);
    await act(async () => fireEvent.press(screen.getByText('Next')));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a sign-out from the menu says nothing', async () => {
    await AsyncStorage.setItem('uid2', '42');
    open('/home');
    await act(async () => signOut());
    await passSplash();
    expect(screen).toHavePathnameWithParams('/language?firstTime=1');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

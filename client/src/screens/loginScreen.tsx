import { digitsOnly } from '@larkspur/protocol';
import { router } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { SBh } from '@/extras/spacing';
import { Logo } from '@/extras/logo';
import { MainButton } from '@/extras/mainButton';
import { AuthField, AuthPage } from './authLayout';

/** The local number of the shop's country, without the "+974" prefix. */
export const PHONE_MAX_LENGTH = 8;

export function LoginScreen() {
  const { t } = useTranslation();
  const [phone, setPhone] = useState('');

  // Only the digits go on, Arabic-Indic ones as Western digits; the phone service is the one to refuse a wrong number.
  const next = () => router.push({ pathname: '/otp', params: { phone } });

  return (
    <AuthPage>
      <Logo />
      {SBh(4)}
      <AuthField
        value={phone}
        onChangeText={(typed) => setPhone(digitsOnly(typed, PHONE_MAX_LENGTH))}
        placeholder={t('login.number')}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="tel-national"
        textContentType="telephoneNumber"
        returnKeyType="next"
        onSubmitEditing={next}
        accessibilityLabel={t('login.number')}
      />
      {SBh(2)}
      <MainButton text={t('login.login')} height={45} action={next} />
    </AuthPage>
  );
}

import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { TEXT_LIMITS } from '@larkspur/protocol';
import { yellow } from '@/extras/colors';
import { LimitNote } from '@/extras/limitNote';
import { SBh } from '@/extras/spacing';
import { Logo } from '@/extras/logo';
import { MainButton } from '@/extras/mainButton';
import { Spinner } from '@/extras/spinner';
import { register } from '@/session/signIn';
import { AuthField, AuthPage } from './authLayout';

export function RegisterScreen({ phone }: { phone: string }) {
  const { t } = useTranslation();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');

  const submit = () => void register(email, name, phone);

  return (
    <Spinner>
      <AuthPage>
        <Logo />
        {SBh(4)}
        <AuthField
          value={name}
          onChangeText={setName}
          placeholder={t('register.name')}
          autoComplete="name"
          textContentType="name"
          autoCapitalize="words"
          maxLength={TEXT_LIMITS.customers_name}
          accessibilityLabel={t('register.name')}
        />
        <LimitNote value={name} max={TEXT_LIMITS.customers_name} color={yellow} />
        <AuthField
          value={email}
          onChangeText={setEmail}
          placeholder={t('register.email')}
          keyboardType="email-address"
          inputMode="email"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          maxLength={TEXT_LIMITS.customers_email}
          accessibilityLabel={t('register.email')}
        />
        <LimitNote value={email} max={TEXT_LIMITS.customers_email} color={yellow} />
        <AuthField value={phone} editable={false} accessibilityLabel={t('a11y.mobile')} />
        {SBh(2)}
        <MainButton text={t('new.Register')} height={45} action={submit} />
      </AuthPage>
    </Spinner>
  );
}

import { useState } from 'react';
import { useTranslation } from 'react-i18next';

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
          accessibilityLabel={t('register.name')}
        />
        <AuthField
          value={email}
          onChangeText={setEmail}
          placeholder={t('register.email')}
          keyboardType="email-address"
          inputMode="email"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          accessibilityLabel={t('register.email')}
        />
        <AuthField value={phone} editable={false} accessibilityLabel={t('a11y.mobile')} />
        {SBh(2)}
        <MainButton text={t('new.Register')} height={45} action={submit} />
      </AuthPage>
    </Spinner>
  );
}

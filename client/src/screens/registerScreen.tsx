import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { loginApi, setUserid } from '@/api';
import { loadPermanentControllers } from '@/controller/permanentControllers';
import { clearStackAndShow } from '@/extras/clearStack';
import { SBh } from '@/extras/spacing';
import { buildToast } from '@/extras/toast';
import { i18n } from '@/i18n';
import { Logo } from '@/extras/logo';
import { MainButton } from '@/extras/mainButton';
import { Spinner, hideSpinner, showSpinner } from '@/extras/spinner';
import { registerPhoneAuth } from '@/platform/registerPhoneAuth';
import { AuthField, AuthPage } from './authLayout';

registerPhoneAuth();

/**
 * The sign-in step of the registration screen: sends "customer-login" and, when the backend accepts it, stores
 * the customer, lets the permanent controllers load the customer's data and opens home on a fresh stack.
 * Resolves with whether the customer is now signed in.
 */
export async function register(email: string, name: string, mobile: string): Promise<boolean> {
  showSpinner();
  let status: string | undefined;
  let customerId: string | undefined;
  try {
    const reply = await loginApi(email, name, mobile);
    status = reply.status;
    customerId = reply.customerDetails?.customersId;
  } catch (error) {
    // Unreachable backend or no signed-in phone user: the same answer as a refused sign-in.
    console.warn('customer-login failed', error);
    status = undefined;
  } finally {
    hideSpinner();
  }
  if (status !== '200' || customerId === undefined) {
    buildToast(i18n.t('login.failed'));
    return false;
  }
  // The loads below read the id back, so it is written first.
  try {
    await setUserid(customerId);
  } catch (error) {
    console.warn('could not store the signed-in customer', error);
    buildToast(i18n.t('login.failed'));
    return false;
  }
  loadPermanentControllers();
  clearStackAndShow('home');
  return true;
}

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

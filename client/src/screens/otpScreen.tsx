import { digitsOnly } from '@larkspur/protocol';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform } from 'react-native';

import { SBh } from '@/extras/spacing';
import { buildToast } from '@/controller/buildToast';
import { Logo } from '@/extras/logo';
import { i18n } from '@/i18n';
import { MainButton } from '@/extras/mainButton';
import { Spinner } from '@/extras/spinner';
import { hideSpinner, showSpinner } from '@/controller/spinController';
import { behindOverlay } from '@/controller/runAction';
import {
  credentialFromCode,
  signInWithCredential,
  verifyPhoneNumber,
  type PhoneCredential,
} from '@/platform/phoneAuth';
import { AuthField, AuthPage } from './authLayout';

export const COUNTRY_PREFIX = '+974';
export const CODE_TIMEOUT_SECONDS = 60;
export const CODE_MAX_LENGTH = 6;

export function OtpScreen({ phone }: { phone: string }) {
  const { t } = useTranslation();
  const [code, setCode] = useState('');
  // Empty until the service has sent a code; a sign-in with an empty id fails like a wrong code.
  const verificationId = useRef('');
  // Whether this screen's own work holds the busy overlay, so leaving the screen can release it.
  const busy = useRef(false);
  const mounted = useRef(true);
  const stopVerification = useRef<() => void>(() => undefined);

  function begin() {
    busy.current = true;
    showSpinner();
  }
  function end() {
    busy.current = false;
    hideSpinner();
  }

  async function signInAndContinue(credential: PhoneCredential) {
    busy.current = true;
    const signedIn = await behindOverlay(
      async () => {
        await signInWithCredential(credential);
        return true;
      },
      (error) => {
        console.warn('the phone service refused the code', error);
        return i18n.t('login.verification_failed');
      },
    );
    busy.current = false;
    if (!signedIn) return;
    // Signed in: a late automatic confirmation must not open the registration a second time.
    stopVerification.current();
    // The screen may have been left while the sign-in ran; then there is nowhere to continue from.
    if (mounted.current) router.push({ pathname: '/register', params: { phone } });
  }

  useEffect(() => {
    mounted.current = true;
    begin();
    stopVerification.current = verifyPhoneNumber(COUNTRY_PREFIX + phone, CODE_TIMEOUT_SECONDS, {
      codeSent(id) {
        end();
        verificationId.current = id;
        buildToast(i18n.t('login.code_sent'));
      },
      codeAutoRetrievalTimeout(id) {
        end();
        verificationId.current = id;
      },
      verificationFailed(error) {
        console.warn('the phone service could not verify the number', error);
        end();
        buildToast(i18n.t('login.verification_failed'));
      },
      verificationCompleted(credential) {
        void signInAndContinue(credential);
      },
    });
    return () => {
      mounted.current = false;
      stopVerification.current();
      if (busy.current) end();
    };
    // A new number is a new verification; the handlers only touch refs and stable functions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phone]);

  function verify() {
    void signInAndContinue(credentialFromCode(verificationId.current, code));
  }

  return (
    <Spinner>
      <AuthPage>
        <Logo />
        {SBh(4)}
        <AuthField
          value={code}
          onChangeText={(typed) => setCode(digitsOnly(typed, CODE_MAX_LENGTH))}
          placeholder={t('login.otp')}
          keyboardType="number-pad"
          inputMode="numeric"
          // Android's own name for the SMS code; browsers and iOS offer it for the standard token.
          autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
          textContentType="oneTimeCode"
          returnKeyType="done"
          onSubmitEditing={verify}
          accessibilityLabel={t('login.otp')}
        />
        {SBh(2)}
        <MainButton text={t('login.verify')} height={45} action={verify} />
      </AuthPage>
    </Spinner>
  );
}

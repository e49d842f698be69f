import { localMobile } from '@larkspur/protocol';
import { router } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { white } from '@/extras/colors';
import { mont } from '@/extras/fonts';
import { SBh } from '@/extras/spacing';
import { Logo } from '@/extras/logo';
import { MainButton } from '@/extras/mainButton';
import { AuthField, AuthPage, authFieldWidth } from './authLayout';

/** The country code the number is sent to the phone service with, and the digits of a local number. */
const COUNTRY_CODE = '+974';
const LOCAL_DIGITS = 8;

export function LoginScreen() {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const [phone, setPhone] = useState('');
  const [refused, setRefused] = useState(false);

  // Only the local number goes on: Western digits, without a typed or pasted country code. Anything but a whole
  // local number is refused here, before a code is sent to a number that is not the customer's.
  const next = () => {
    if (phone.length !== LOCAL_DIGITS) return setRefused(true);
    router.push({ pathname: '/otp', params: { phone } });
  };

  return (
    <AuthPage>
      <Logo />
      {SBh(4)}
      <View style={[styles.row, { width: authFieldWidth(width) }]}>
        {/* Isolated left to right, so an Arabic line keeps the plus before the digits. */}
        <Text style={[styles.code, mont({ color: white, fontSize: 16 })]}>{`\u2066${COUNTRY_CODE}\u2069`}</Text>
        <AuthField
          value={phone}
          onChangeText={(typed) => {
            setPhone(localMobile(typed));
            setRefused(false);
          }}
          placeholder={t('login.number')}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="tel-national"
          textContentType="telephoneNumber"
          returnKeyType="next"
          onSubmitEditing={next}
          accessibilityLabel={t('login.number')}
          style={styles.field}
        />
      </View>
      {refused && (
        <Text
          accessibilityLiveRegion="polite"
          role="alert"
          style={[styles.refusal, mont({ color: white, fontSize: 14 })]}
        >
          {t('login.number_refused')}
        </Text>
      )}
      {SBh(2)}
      <MainButton text={t('login.login')} height={45} action={next} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  code: { marginEnd: 10 },
  field: { flex: 1, width: undefined },
  refusal: { marginTop: 8, textAlign: 'center' },
});

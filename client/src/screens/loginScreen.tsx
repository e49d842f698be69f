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

/** The country code the number is sent to the phone service with. */
const COUNTRY_CODE = '+974';

export function LoginScreen() {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const [phone, setPhone] = useState('');

  // Only the local number goes on: Western digits, without a typed or pasted country code. The phone service is the
  // one to refuse a wrong number.
  const next = () => router.push({ pathname: '/otp', params: { phone } });

  return (
    <AuthPage>
      <Logo />
      {SBh(4)}
      <View style={[styles.row, { width: authFieldWidth(width) }]}>
        {/* Isolated left to right, so an Arabic line keeps the plus before the digits. */}
        <Text style={[styles.code, mont({ color: white, fontSize: 16 })]}>{`\u2066${COUNTRY_CODE}\u2069`}</Text>
        <AuthField
          value={phone}
          onChangeText={(typed) => setPhone(localMobile(typed))}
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
      {SBh(2)}
      <MainButton text={t('login.login')} height={45} action={next} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  code: { marginEnd: 10 },
  field: { flex: 1, width: undefined },
});

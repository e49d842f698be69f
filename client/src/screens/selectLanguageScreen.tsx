import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';
import { getLanguage, setLanguage } from '@/api/sessionStore';
import { AppBar } from '@/extras/appBar';
import { black, blue, white, yellow } from '@/extras/colors';
import { mont } from '@/extras/fonts';
import { Logo } from '@/extras/logo';
import { MainButton } from '@/extras/mainButton';
import { SBh } from '@/extras/spacing';
import { clearSignOutNotice, showFreshSplash, useSignOutNotice } from '@/session/signOutNotice';

type Choice = 0 | 1;

const tiles: { value: Choice; label: string }[] = [
  { value: 0, label: 'English' },
  { value: 1, label: 'العربية' },
];

export interface SelectLanguageScreenProps {
  /** On at first launch (from the splash screen); off from the home menu, which gives a back control. */
  firstTime: boolean;
}

export function SelectLanguageScreen({ firstTime }: SelectLanguageScreenProps) {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [selected, setSelected] = useState<Choice>(0);
  const notice = useSignOutNotice((s) => s.notice);

  useEffect(() => {
    let active = true;
    getLanguage()
      .then((flag) => active && setSelected(flag === '1' ? 1 : 0))
      .catch((error: unknown) => console.warn('could not read the stored language', error));
    return () => {
      active = false;
    };
  }, []);

  const next = () => {
    clearSignOutNotice();
    // The interface switches at once; the write is not waited for.
    void setLanguage(String(selected)).catch((error: unknown) => console.warn('could not store the language', error));
    if (firstTime) router.replace('/login');
    else showFreshSplash();
  };

  const tileWidth = Math.min(width * 0.7, 360);

  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom + 24 }, firstTime && { paddingTop: insets.top }]}>
      {!firstTime && <AppBar back flat />}
      <ScrollView contentContainerStyle={styles.content}>
        {SBh(4)}
        <Logo />
        {SBh(4)}
        {firstTime && notice !== undefined && (
          <Text role="alert" style={[mont({ color: white, fontSize: 15 }), styles.notice]}>
            {notice}
          </Text>
        )}
        {tiles.map(({ value, label }) => {
          const isSelected = selected === value;
          return (
            <Pressable
              key={value}
              onPress={() => setSelected(value)}
              role="radio"
              aria-checked={isSelected}
              style={[styles.tile, { width: tileWidth }, isSelected ? styles.tileSelected : styles.tileIdle]}
            >
              <Text style={mont({ color: isSelected ? black : white, fontSize: 18, fontWeight: '600' })}>{label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <MainButton text={t('new.Next')} height={45} action={next} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    textAlign: 'center',
    marginHorizontal: 24,
    marginBottom: 20,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
  },
  screen: { flex: 1, backgroundColor: blue },
  content: { alignItems: 'center', paddingHorizontal: 24 },
  tile: {
    height: 52,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  tileSelected: { backgroundColor: yellow },
  tileIdle: { borderWidth: 1.5, borderColor: white },
});

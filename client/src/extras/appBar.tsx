import { Icon } from './icon';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';
import { isRtl } from '@/i18n/locales';
import { black, blue, white, yellow } from './colors';
import { poppins } from './fonts';

export interface AppBarProps {
  title?: string;
  /** Shows the back control; a function replaces the default (pop the stack). */
  back?: boolean | (() => void);
  /** Shows the menu button at the start (the home screen's side menu). */
  onMenu?: () => void;
  /** Elements at the end, usually `actions()`. */
  actions?: ReactNode;
  /** 'yellow' for the home screen; blue otherwise. */
  variant?: 'blue' | 'yellow';
  /** No shadow (the language screen's bar on its blue page). */
  flat?: boolean;
}

/** The app bar: menu or back control at the start, the title, the actions at the end. */
export function AppBar({ title, back, onMenu, actions, variant = 'blue', flat = false }: AppBarProps) {
  const insets = useSafeAreaInsets();
  const { t, i18n } = useTranslation();
  const foreground = variant === 'yellow' ? black : white;
  const onBack = typeof back === 'function' ? back : () => (router.canGoBack() ? router.back() : router.replace('/'));
  // A pointing icon mirrors in Arabic.
  const backIcon = isRtl(i18n.language) ? 'arrow-forward' : 'arrow-back';

  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, backgroundColor: variant === 'yellow' ? yellow : blue },
        !flat && styles.shadow,
      ]}
    >
      <View style={styles.row}>
        {onMenu && (
          <Pressable
            onPress={onMenu}
            accessibilityRole="button"
            accessibilityLabel={t('a11y.menu')}
            style={styles.icon}
          >
            <Icon name="menu" size={26} color={foreground} />
          </Pressable>
        )}
        {back && (
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel={t('a11y.back')}
            style={styles.icon}
          >
            <Icon name={backIcon} size={24} color={foreground} />
          </Pressable>
        )}
        <Text
          style={[poppins({ color: foreground, fontSize: 18, fontWeight: '600' }), styles.title]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title ?? ''}
        </Text>
        {actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { zIndex: 10 },
  shadow: {
    shadowColor: black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  icon: { padding: 12 },
  title: { flex: 1, marginHorizontal: 8 },
});

import { Icon, type IconName } from './icon';
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { TranslationKey } from '@/i18n/keys';
import { blue, white } from './colors';

export type BottomIndex = 0 | 1 | 2;

/** A page is an element, or a function given `goHome`, which brings the frame back to the first page. */
export type BottomPage = ReactNode | ((goHome: () => void) => ReactNode);

export interface BottomSectionProps {
  /** The screen's own content (as a rule wrapped in a Spinner). */
  first: BottomPage;
  /** The order history. */
  second: BottomPage;
  /** The account page. */
  third: BottomPage;
}

const items: { icon: IconName; label: TranslationKey }[] = [
  { icon: 'home', label: 'tabs.home' },
  { icon: 'bag-handle', label: 'tabs.orders' },
  { icon: 'person', label: 'tabs.account' },
];

/** The page frame: the selected page above a blue bar of three icons; switching does not push a screen. */
export function BottomSection({ first, second, third }: BottomSectionProps) {
  const { t } = useTranslation();
  const [selected, select] = useState<BottomIndex>(0);
  const goHome = () => select(0);
  const page = [first, second, third][selected];
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.frame}>
      <View style={styles.page}>{typeof page === 'function' ? page(goHome) : page}</View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
        {items.map((item, i) => (
          <Pressable
            key={item.icon}
            onPress={() => select(i as BottomIndex)}
            style={styles.item}
            role="tab"
            aria-label={t(item.label)}
            aria-selected={selected === i}
          >
            <Icon name={item.icon} size={26} color={white} style={{ opacity: selected === i ? 1 : 0.5 }} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  page: { flex: 1 },
  bar: { flexDirection: 'row', backgroundColor: blue },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 56 },
});

import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';
import { badgeRed } from './colors';
import { poppins } from './fonts';

export interface LimitNoteProps {
  /** The text in the box. */
  value: string;
  /** The box's `maxLength`: the longest text the shop keeps for it. */
  max: number;
  color?: string;
}

/** Says under a text box that it holds as much as the shop keeps, once it does; nothing before. */
export function LimitNote({ value, max, color = badgeRed }: LimitNoteProps) {
  const { t } = useTranslation();
  if (value.length < max) return null;
  return (
    <Text accessibilityLiveRegion="polite" style={[poppins({ color, fontSize: 12 }), styles.note]}>
      {t('common.at_most', { n: String(max) })}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { alignSelf: 'flex-start', marginStart: 6 },
});

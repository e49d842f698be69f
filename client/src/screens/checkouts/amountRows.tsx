import { StyleSheet, Text, View } from 'react-native';
import { badgeRed, black, lightGrey } from '@/extras/colors';
import { poppins } from '@/extras/fonts';

export interface AmountRowProps {
  /** The translated label with its separator already appended ("Total : "). */
  label: string;
  value?: string;
  /** The row of what the customer pays: bold, dark red. */
  total?: boolean;
}

/** A label and its value, spread to both edges. */
export function AmountRow({ label, value, total = false }: AmountRowProps) {
  const valueStyle = total
    ? poppins({ color: badgeRed, fontSize: 16, fontWeight: '700' })
    : poppins({ color: black, fontSize: 14 });
  return (
    <View style={styles.row}>
      <Text style={total ? poppins({ color: black, fontSize: 16, fontWeight: '700' }) : poppins({ fontSize: 14 })}>
        {label}
      </Text>
      <Text style={[valueStyle, styles.value]}>{value ?? ''}</Text>
    </View>
  );
}

export function AmountDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 3 },
  value: { flexShrink: 1, marginStart: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: lightGrey, marginVertical: 6 },
});

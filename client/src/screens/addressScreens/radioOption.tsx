import { Pressable, StyleSheet, Text } from 'react-native';
import { black, blue } from '@/extras/colors';
import { poppins } from '@/extras/fonts';
import { Icon } from '@/extras/icon';

/** A radio button with its label after it. */
export function RadioOption({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  return (
    <Pressable
      onPress={onSelect}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      style={styles.radio}
    >
      <Icon name={selected ? 'radio-button-on' : 'radio-button-off'} size={22} color={blue} />
      <Text style={poppins({ color: black, fontSize: 15 })}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  radio: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
});

import { Icon } from '@/extras/icon';
import { Pressable, StyleSheet, Text } from 'react-native';
import { grey, lightGrey, white } from '@/extras/colors';
import { poppins } from '@/extras/fonts';

/** The pill-shaped search field of the home and category pages; it cannot be typed into, a tap opens search. */
export function SearchField({ hint, onPress }: { hint: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.field} accessibilityRole="search" accessibilityLabel={hint}>
      <Text style={[poppins({ color: grey, fontSize: 14 }), styles.hint]} numberOfLines={1}>
        {hint}
      </Text>
      <Icon name="search" size={20} color={grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 10,
    paddingHorizontal: 18,
    height: 44,
    borderRadius: 22,
    backgroundColor: white,
    borderWidth: 1,
    borderColor: lightGrey,
  },
  hint: { flex: 1 },
});

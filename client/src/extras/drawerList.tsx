import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { black } from './colors';
import { poppins } from './fonts';

export interface DrawerListOptions {
  colour?: string;
  suffixicon?: ReactNode;
}

/** One row of a side menu: leading element, text, optional trailing element; a tap calls onTap. */
export function drawerList(
  leading: ReactNode,
  onTap: () => void,
  text: string,
  { colour = black, suffixicon }: DrawerListOptions = {},
): ReactNode {
  return (
    <Pressable key={text} onPress={onTap} accessibilityRole="button" style={styles.drawerRow}>
      <View style={styles.drawerLeading}>{leading}</View>
      <Text style={[poppins({ color: colour, fontSize: 15 }), styles.drawerText]}>{text}</Text>
      {suffixicon ?? <View />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  drawerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  drawerLeading: { minWidth: 24, marginEnd: 16, alignItems: 'center' },
  drawerText: { flex: 1 },
});

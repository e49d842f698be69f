import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useDialogStore } from '@/controller/dialogStore';
import { black, lightGrey } from './colors';
import { DialogPanel } from './dialogPanel';
import { poppins } from './fonts';

/** The open list of the dialog store, if any: one row per label. */
export function ListDialog() {
  const request = useDialogStore((s) => s.listRequest);
  const { height } = useWindowDimensions();
  if (!request) return null;
  return (
    <DialogPanel onClose={() => request.resolve(undefined)} style={[styles.listPanel, { maxHeight: height * 0.7 }]}>
      <FlatList
        data={request.labels}
        keyExtractor={(_label, index) => String(index)}
        renderItem={({ item, index }) => (
          <Pressable
            onPress={() => request.resolve(index)}
            style={styles.listRow}
            accessibilityRole="button"
            testID={request.rowTestID}
          >
            <Text style={poppins({ color: black, fontSize: 15 })}>{item}</Text>
          </Pressable>
        )}
      />
    </DialogPanel>
  );
}

const styles = StyleSheet.create({
  listPanel: { paddingTop: 40, paddingBottom: 8 },
  listRow: {
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: lightGrey,
  },
});

import type { ReorderLine } from '@larkspur/protocol';
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { create } from 'zustand';
import { black, grey } from '@/extras/colors';
import { DialogPanel } from '@/extras/dialogs';
import { poppins } from '@/extras/fonts';
import { MainButton } from '@/extras/mainButton';

interface SummaryState {
  /** The lines of the last "reorder", while its summary is open. */
  lines?: ReorderLine[];
  /** Whether anything went into the cart (the button then opens it). */
  added?: boolean;
}

const useSummary = create<SummaryState>()(() => ({}));

/** Shows what became of each line of an order put back into the cart. */
export function showReorderSummary(lines: ReorderLine[], added: boolean): void {
  useSummary.setState({ lines, added });
}

const close = () => useSummary.setState({ lines: undefined, added: undefined });

/** Drawn by the screens that offer buying again; the summary's button opens the cart when anything was added. */
export function ReorderSummaryHost() {
  const { t } = useTranslation();
  const { lines, added } = useSummary();
  if (!lines) return null;
  const openCart = () => {
    close();
    router.push('/cart');
  };
  return (
    <DialogPanel onClose={close} style={styles.panel}>
      <Text style={[poppins({ color: black, fontSize: 17, fontWeight: '600' }), styles.title]}>
        {t(added ? 'journey.reorder_title' : 'journey.reorder_nothing')}
      </Text>
      <View style={styles.lines} testID="reorder-summary">
        {lines.map((line, index) => (
          <Text
            key={`${line.productId ?? 'line'}-${index}`}
            style={poppins({ color: line.result === 'added' ? black : grey, fontSize: 14 })}
          >
            {line.message}
          </Text>
        ))}
      </View>
      <MainButton
        text={t(added ? 'journey.open_cart' : 'common.ok')}
        height={45}
        width={200}
        action={added ? openCart : close}
      />
    </DialogPanel>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 20, paddingTop: 36, paddingBottom: 20, alignItems: 'center', gap: 14 },
  title: { textAlign: 'center' },
  lines: { alignSelf: 'stretch', gap: 6 },
});

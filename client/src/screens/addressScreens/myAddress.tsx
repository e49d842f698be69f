import { Icon } from '@/extras/icon';
import type { CustomerAddress } from '@larkspur/protocol';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { removeAddressApi, setDefaultAddreess } from '@/api';
import { AddressController, useAddressController } from '@/controller/addressController';
import { AppBar } from '@/extras/appBar';
import { black, blue, closeRed, white, yellow } from '@/extras/colors';
import { showGeneralQuestion } from '@/extras/dialogs';
import { ErrorRetry } from '@/extras/errorRetry';
import { actions } from '@/extras/appBarActions';
import { CustomLoader } from '@/extras/customLoader';
import { poppins } from '@/extras/fonts';
import { runAction } from '@/controller/runAction';
import { Spinner } from '@/extras/spinner';
import { cardShadow } from '@/extras/surfaces';
import { addressLine } from './addressLine';

const defaultGreen = '#2E7D32';

/** The address book: the customer's addresses with the default marked; add, edit, delete, make default. */
export function MyAddress() {
  const { t } = useTranslation();
  const isLoading = useAddressController((s) => s.isLoading);
  const addresses = useAddressController((s) => s.addresses);
  const error = useAddressController((s) => s.error);

  useEffect(() => {
    void AddressController.load();
  }, []);

  const openForm = (addressId: string) => router.push({ pathname: '/address/[id]', params: { id: addressId } });

  const remove = (addressId: string) =>
    runAction(() => removeAddressApi(addressId), {
      done: t('address.deleted'),
      after: () => void AddressController.rload(),
    });

  const makeDefault = (addressId: string) =>
    showGeneralQuestion(async (close) => {
      close();
      await runAction(() => setDefaultAddreess(addressId), { after: () => AddressController.rload() });
    });

  let body;
  if (isLoading) body = <CustomLoader />;
  else if (!addresses.customerAddress && error)
    body = <ErrorRetry error={error} onRetry={() => void AddressController.load()} />;
  else
    body = (
      <View style={styles.column}>
        <View style={styles.addRow}>
          <Pressable
            onPress={() => openForm('0')}
            accessibilityRole="button"
            accessibilityLabel={t('a11y.add_address')}
            style={styles.addButton}
          >
            <Icon name="add" size={28} color={white} />
          </Pressable>
        </View>
        <FlatList
          data={addresses.customerAddress ?? []}
          keyExtractor={(item, i) => item.customersAddressId ?? `address-${i}`}
          bounces
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <AddressEntry
              entry={item}
              onTap={() => void makeDefault(item.customersAddressId ?? '')}
              onEdit={() => openForm(item.customersAddressId ?? '')}
              onDelete={() => void remove(item.customersAddressId ?? '')}
            />
          )}
        />
      </View>
    );

  return (
    <Spinner>
      <View style={styles.page}>
        <AppBar title={t('address.my_address')} back actions={actions()} />
        {body}
      </View>
    </Spinner>
  );
}

interface AddressEntryProps {
  entry: CustomerAddress;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

function AddressEntry({ entry, onTap, onEdit, onDelete }: AddressEntryProps) {
  const { t } = useTranslation();
  const isDefault = entry.defaultAddress === '1';
  const title = entry.addressType ?? '';
  return (
    <Pressable onPress={onTap} style={styles.card} accessibilityRole="button" accessibilityLabel={title}>
      <View
        style={[styles.dot, { backgroundColor: isDefault ? defaultGreen : white }]}
        accessibilityLabel={isDefault ? t('a11y.default_address') : undefined}
        testID={isDefault ? 'default-dot' : undefined}
      />
      <View style={styles.texts}>
        <Text style={poppins({ color: black, fontSize: 15, fontWeight: '700' })}>{title}</Text>
        <Text style={poppins({ color: black, fontSize: 13 })}>{addressLine(entry)}</Text>
      </View>
      <View style={styles.icons}>
        <Pressable
          onPress={onEdit}
          accessibilityRole="button"
          accessibilityLabel={t('a11y.edit_named', { name: title })}
          hitSlop={8}
        >
          <Icon name="create-outline" size={22} color={blue} />
        </Pressable>
        <Pressable
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel={t('a11y.delete_named', { name: title })}
          hitSlop={8}
        >
          <Icon name="trash-outline" size={22} color={closeRed} />
        </Pressable>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  column: { flex: 1, width: '100%' },
  addRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingTop: 12 },
  addButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: yellow,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: black,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  list: { padding: 12, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: white,
    borderRadius: 12,
    padding: 14,
    ...cardShadow,
  },
  dot: { width: 14, height: 14, borderRadius: 7 },
  texts: { flex: 1, justifyContent: 'center', gap: 2 },
  icons: { justifyContent: 'space-between', alignSelf: 'stretch', gap: 16 },
});

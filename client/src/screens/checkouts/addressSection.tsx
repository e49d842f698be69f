import { Icon } from '@/extras/icon';
import type { Address } from '@larkspur/protocol';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useProfileController } from '@/controller/profileController';
import { black, blue, grey } from '@/extras/colors';
import { poppins } from '@/extras/fonts';
import { addressLine } from '../addressScreens/addressLine';

export interface AddressSectionProps {
  address?: Address;
  /** Runs when the customer comes back from the address form. */
  onEdited: () => void;
}

/** The address line as the customer reads it; empty parts are left out. */
export function addressText(address: Address | undefined): string | undefined {
  if (!address?.customersAddressId) return undefined;
  return addressLine(address);
}

/** The checkout's delivery address panel, with the customer's mobile number and the way to the address form. */
export function AddressSection({ address, onEdited }: AddressSectionProps) {
  const { t } = useTranslation();
  const mobile = useProfileController((s) => s.accountDetail.accountDetails?.customersMobile);
  const editing = useRef(false);

  // Coming back into focus after the form was opened means the form was closed.
  useFocusEffect(
    useCallback(() => {
      if (!editing.current) return;
      editing.current = false;
      onEdited();
    }, [onEdited]),
  );

  const edit = () => {
    editing.current = true;
    router.push(`/address/${address?.customersAddressId || '0'}`);
  };

  return (
    <View style={styles.box}>
      <Text style={poppins({ color: black, fontSize: 16, fontWeight: '600' })}>
        {t('place_order.delivery_address')}
      </Text>
      <View style={styles.body}>
        <View style={styles.lines}>
          <View style={styles.line}>
            <Icon name="location-outline" size={20} color={blue} />
            <Text style={[poppins({ color: black, fontSize: 14 }), styles.text]}>
              {addressText(address) ?? t('address.please_add')}
            </Text>
          </View>
          <View style={styles.line}>
            <Icon name="call-outline" size={20} color={blue} />
            <Text style={[poppins({ color: black, fontSize: 14 }), styles.text]}>{mobile ?? ''}</Text>
          </View>
        </View>
        <Pressable
          onPress={edit}
          accessibilityRole="button"
          accessibilityLabel={t('a11y.edit_address')}
          style={styles.edit}
        >
          <Icon name="pencil" size={20} color={blue} />
          <Text style={poppins({ color: grey, fontSize: 12 })}>{t('home.Edit')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8 },
  body: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  lines: { flex: 1, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  text: { flex: 1 },
  edit: { alignItems: 'center', padding: 6 },
});

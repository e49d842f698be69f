import { type AreaDatum, type EditAddress, TEXT_LIMITS, clipText, westernDigits } from '@larkspur/protocol';
import { router, useNavigation } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { type MapPoint, addAddressApi } from '@/api';
import { useAddressDetailsQuery } from '@/state/account';
import { AddressController } from '@/controller/addressController';
import { AppBar } from '@/extras/appBar';
import { white } from '@/extras/colors';
import { selectFromList } from '@/extras/dialogs';
import { ErrorRetry } from '@/extras/errorRetry';
import { CustomLoader } from '@/extras/customLoader';
import { SBh } from '@/extras/spacing';
import { buildToast } from '@/controller/buildToast';
import { MainButton } from '@/extras/mainButton';
import { Spinner } from '@/extras/spinner';
import { runAction } from '@/controller/runAction';
import { type PickedPlace, PlacePicker } from './placePicker';
import { RadioOption } from './radioOption';
import { TextBoxBuilder } from './textBoxBuilder';

/** 1 home, 2 office. */
type AddressTypeId = 1 | 2;

export interface AddAddressProps {
  /** The address to change, or "0" for a new one. */
  addressId: string;
}

/** The stored place of an address, when it has one that reads as a point. */
export function storedPoint(edit: EditAddress): MapPoint | undefined {
  if (!edit.latitude?.trim() || !edit.longitude?.trim()) return undefined;
  const latitude = Number(edit.latitude);
  const longitude = Number(edit.longitude);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined;
}

/** Shows the delivery areas; resolves with the one tapped, or nothing when the list is closed without a choice. */
export function showAreas(areas: AreaDatum[]): Promise<AreaDatum | undefined> {
  return selectFromList(areas, (area) => area.areaName ?? '', 'area-row');
}

/** The address form: area, type, zone / street / building, an address line and a place picked on the map. */
export function AddAddress({ addressId }: AddAddressProps) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const { data, error, refetch } = useAddressDetailsQuery(addressId);
  const [building, setBuilding] = useState('');
  const [street, setStreet] = useState('');
  const [zone, setZone] = useState('');
  const [address, setAddress] = useState('');
  const [location, setLocation] = useState('');
  const [addressType, setAddressType] = useState<AddressTypeId>(1);
  const [area, setArea] = useState<AreaDatum | undefined>();
  const [point, setPoint] = useState<MapPoint | undefined>();
  const [picking, setPicking] = useState(false);
  const firstFillPending = useRef(true);

  // The first reply fills the form once; later replies only renew the list of areas offered.
  useEffect(() => {
    if (!data || !firstFillPending.current) return;
    firstFillPending.current = false;
    const edit = data.editAddress;
    setBuilding(edit.building ?? '');
    setStreet(edit.street ?? '');
    setZone(edit.zone ?? '');
    setAddress(edit.address ?? '');
    // An edited address keeps its place unless the customer picks another one.
    setLocation(edit.location ?? '');
    setPoint(storedPoint(edit));
    const type = Number(edit.addressTypeId);
    if (type === 1 || type === 2) setAddressType(type);
    if (/^\d+$/.test(edit.addressTypeId?.trim() ?? '')) {
      const matches = data.areaData.filter((a) => a.areaId === edit.areaId);
      setArea(matches[matches.length - 1]);
    }
  }, [data]);

  const chooseType = (type: AddressTypeId) => {
    setAddressType(type);
    void refetch();
  };

  const chooseArea = async () => {
    const chosen = await showAreas(data?.areaData ?? []);
    if (!chosen) return;
    setArea(chosen);
    void refetch();
  };

  const placePicked = (place: PickedPlace | undefined) => {
    setPicking(false);
    if (!place) return;
    // A place's full address can be longer than the shop keeps; the box cannot be typed into, so it is cut here.
    setLocation(clipText(place.formattedAddress, TEXT_LIMITS.location));
    setPoint({ latitude: place.lat, longitude: place.lng });
    void refetch();
  };

  const save = async () => {
    if (!area?.areaId) {
      buildToast(t('address.select_area'));
      return;
    }
    if (!point) {
      buildToast(t('address.pick_place'));
      return;
    }
    const areaId = area.areaId;
    await runAction(
      async () => {
        const message = await addAddressApi(
          addressId,
          address,
          addressType,
          areaId,
          building,
          location,
          point,
          street,
          zone,
        );
        void AddressController.rload();
        return message;
      },
      {
        done: t(addressId === '0' ? 'address.added' : 'address.updated'),
        after(done) {
          // Opened from a link there may be nothing behind the form: the book is then where it belongs. A customer
          // who went back while it saved has left the form already; going back again would leave the book too.
          if (!done || !navigation.isFocused()) return;
          if (router.canGoBack()) router.back();
          else router.replace('/addresses');
        },
      },
    );
  };

  // Building, street and zone, in this order from the start of the row.
  const numberBoxes = [
    ['address.building', building, setBuilding, TEXT_LIMITS.building],
    ['address.street', street, setStreet, TEXT_LIMITS.street],
    ['address.zone', zone, setZone, TEXT_LIMITS.zone],
  ] as const;

  let body;
  if (!data) body = error ? <ErrorRetry error={error} onRetry={() => void refetch()} /> : <CustomLoader />;
  else
    body = (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.types} accessibilityRole="radiogroup">
          <RadioOption label={t('address.home')} selected={addressType === 1} onSelect={() => chooseType(1)} />
          <RadioOption label={t('address.office')} selected={addressType === 2} onSelect={() => chooseType(2)} />
        </View>
        <TextBoxBuilder
          hint={t('address.area')}
          value={area?.areaName ?? ''}
          readOnly
          onTap={() => void chooseArea()}
        />
        <View style={styles.numbers}>
          {numberBoxes.map(([hint, value, setValue, limit]) => (
            <View key={hint} style={styles.third}>
              <TextBoxBuilder
                hint={t(hint)}
                value={value}
                onChange={(v) => setValue(westernDigits(v))}
                keyboard="number-pad"
                maxLength={limit}
              />
            </View>
          ))}
        </View>
        <TextBoxBuilder
          hint={t('address.address')}
          value={address}
          onChange={setAddress}
          maxLength={TEXT_LIMITS.address}
        />
        <TextBoxBuilder
          hint={t('address.location')}
          value={location}
          locationMark
          readOnly
          onTap={() => setPicking(true)}
        />
        {SBh(2)}
        <MainButton text={t('other.save')} height={45} action={() => void save()} />
      </ScrollView>
    );

  return (
    <Spinner>
      <View style={styles.page}>
        <AppBar back />
        {body}
      </View>
      <Modal visible={picking} animationType="slide" onRequestClose={() => placePicked(undefined)}>
        {picking && <PlacePicker onDone={placePicked} />}
      </Modal>
    </Spinner>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  form: { padding: 16, paddingBottom: 40, gap: 12 },
  types: { flexDirection: 'row', justifyContent: 'center', gap: 32, paddingVertical: 4 },
  numbers: { flexDirection: 'row', gap: 10 },
  third: { flex: 1 },
});

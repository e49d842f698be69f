import { Icon } from '@/extras/icon';
import { type AreaDatum, type EditAddress, westernDigits } from '@larkspur/protocol';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  FlatList,
  type KeyboardTypeOptions,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { create } from 'zustand';
import { type MapPoint, addAddressApi } from '@/api';
import { useAddressDetailsQuery } from '@/api/queries/account';
import { AddressController } from '@/controller/addressController';
import { AppBar } from '@/extras/appBar';
import { black, blue, grey, lightGrey, white } from '@/extras/colors';
import { DialogPanel } from '@/extras/dialogs';
import { ErrorRetry, errorMessageKey } from '@/extras/errorRetry';
import { CustomLoader } from '@/extras/customLoader';
import { SBh } from '@/extras/spacing';
import { buildToast } from '@/extras/toast';
import { poppins } from '@/extras/fonts';
import { MainButton } from '@/extras/mainButton';
import { Spinner, hideSpinner, showSpinner } from '@/extras/spinner';
import { type PickedPlace, PlacePicker } from '@/platform/placePicker';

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

/** The address form: area, type, zone / street / building, an address line and a place picked on the map. */
export function AddAddress({ addressId }: AddAddressProps) {
  const { t } = useTranslation();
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
    setLocation(place.formattedAddress);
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
    showSpinner();
    try {
      const message = await addAddressApi(
        addressId,
        address,
        addressType,
        area.areaId,
        building,
        location,
        point,
        street,
        zone,
      );
      void AddressController.rload();
      buildToast(message === 'success' ? t('address.added') : message);
      // Opened from a link there may be nothing behind the form: the book is then where it belongs.
      if (message === 'success') {
        if (router.canGoBack()) router.back();
        else router.replace('/addresses');
      }
    } catch (failure) {
      buildToast(t(errorMessageKey(failure)));
    } finally {
      hideSpinner();
    }
  };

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
          <View style={styles.third}>
            <TextBoxBuilder
              hint={t('address.building')}
              value={building}
              onChange={(v) => setBuilding(westernDigits(v))}
              keyboard="number-pad"
            />
          </View>
          <View style={styles.third}>
            <TextBoxBuilder
              hint={t('address.street')}
              value={street}
              onChange={(v) => setStreet(westernDigits(v))}
              keyboard="number-pad"
            />
          </View>
          <View style={styles.third}>
            <TextBoxBuilder
              hint={t('address.zone')}
              value={zone}
              onChange={(v) => setZone(westernDigits(v))}
              keyboard="number-pad"
            />
          </View>
        </View>
        <TextBoxBuilder hint={t('address.address')} value={address} onChange={setAddress} />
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
      <AreaListHost />
      <Modal visible={picking} animationType="slide" onRequestClose={() => placePicked(undefined)}>
        {picking && <PlacePicker onDone={placePicked} />}
      </Modal>
    </Spinner>
  );
}

function RadioOption({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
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

export interface TextBoxBuilderProps {
  hint: string;
  /** A location pin at the end of the box. */
  locationMark?: boolean;
  value: string;
  onChange?: (text: string) => void;
  readOnly?: boolean;
  onTap?: () => void;
  keyboard?: KeyboardTypeOptions;
}

/** The form's one-line outlined box, its hint above it; a read-only box is a button that runs `onTap`. */
export function TextBoxBuilder({
  hint,
  locationMark = false,
  value,
  onChange,
  readOnly = false,
  onTap,
  keyboard = 'default',
}: TextBoxBuilderProps) {
  const mark = locationMark && <Icon name="location-sharp" size={20} color={blue} />;
  return (
    <View style={styles.box}>
      <Text style={[poppins({ color: grey, fontSize: 12 }), styles.hint]} numberOfLines={1}>
        {hint}
      </Text>
      {readOnly ? (
        <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={hint} style={styles.outline}>
          <Text style={[poppins({ color: black, fontSize: 15 }), styles.value]} numberOfLines={1}>
            {value}
          </Text>
          {mark}
        </Pressable>
      ) : (
        <View style={styles.outline}>
          <TextInput
            value={value}
            onChangeText={onChange}
            keyboardType={keyboard}
            accessibilityLabel={hint}
            onPressIn={onTap}
            style={[poppins({ color: black, fontSize: 15 }), styles.value, styles.input]}
          />
          {mark}
        </View>
      )}
    </View>
  );
}

interface AreaListState {
  request?: { areas: AreaDatum[]; resolve: (area: AreaDatum | undefined) => void };
}

const useAreaList = create<AreaListState>()(() => ({}));

/** Shows the delivery areas; resolves with the one tapped, or nothing when the list is closed without a choice. */
export function showAreas(areas: AreaDatum[]): Promise<AreaDatum | undefined> {
  useAreaList.getState().request?.resolve(undefined);
  return new Promise((resolve) => {
    useAreaList.setState({
      request: {
        areas,
        resolve: (area) => {
          useAreaList.setState({ request: undefined });
          resolve(area);
        },
      },
    });
  });
}

function AreaListHost() {
  const request = useAreaList((s) => s.request);
  const { height } = useWindowDimensions();
  if (!request) return null;
  return (
    <DialogPanel onClose={() => request.resolve(undefined)} style={[styles.panel, { maxHeight: height * 0.7 }]}>
      <FlatList
        data={request.areas}
        keyExtractor={(a, i) => a.areaId ?? `area-${i}`}
        renderItem={({ item }) => (
          <Pressable
            onPress={() => request.resolve(item)}
            style={styles.areaRow}
            accessibilityRole="button"
            testID="area-row"
          >
            <Text style={poppins({ color: black, fontSize: 15 })}>{item.areaName ?? ''}</Text>
          </Pressable>
        )}
      />
    </DialogPanel>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  form: { padding: 16, paddingBottom: 40, gap: 12 },
  types: { flexDirection: 'row', justifyContent: 'center', gap: 32, paddingVertical: 4 },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  numbers: { flexDirection: 'row', gap: 10 },
  third: { flex: 1 },
  box: { gap: 4 },
  hint: { alignSelf: 'flex-start', marginStart: 6 },
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderWidth: 1,
    borderColor: grey,
    borderRadius: 8,
    paddingHorizontal: 12,
    gap: 8,
  },
  value: { flex: 1 },
  input: { height: '100%', minWidth: 0 },
  panel: { paddingTop: 40, paddingBottom: 8 },
  areaRow: {
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: lightGrey,
  },
});

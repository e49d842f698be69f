import { Icon } from '@/extras/icon';
import { type Place, SEARCH_LIMIT } from '@larkspur/protocol';
import * as Location from 'expo-location';
import { type ComponentType, Suspense, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { MapPoint } from '@/api';
import { usePlacesQuery } from '@/api/queries/account';
import { AppBar } from '@/extras/appBar';
import { black, blue, grey, lightGrey, white, yellow } from '@/extras/colors';
import { ErrorRetry } from '@/extras/errorRetry';
import { poppins } from '@/extras/fonts';
import type { PlaceMapProps, PlacePickerProps } from './placePicker.types';

/** Where the list starts when the device's position is not available. */
export const CENTRAL_DOHA: MapPoint = { latitude: 25.2854, longitude: 51.531 };

const POSITION_TIMEOUT_MS = 10_000;
const SEARCH_DELAY_MS = 250;

export type PositionState =
  | { kind: 'finding' }
  | { kind: 'device'; point: MapPoint }
  | { kind: 'fallback'; point: MapPoint; reason: 'refused' | 'unavailable' };

/** The device's position, or central Doha when the customer refuses access or none comes in time. */
export async function findDevicePosition(): Promise<PositionState> {
  try {
    const { granted } = await Location.requestForegroundPermissionsAsync();
    if (!granted) return { kind: 'fallback', point: CENTRAL_DOHA, reason: 'refused' };
    const position = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
      new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), POSITION_TIMEOUT_MS)),
    ]);
    if (!position) return { kind: 'fallback', point: CENTRAL_DOHA, reason: 'unavailable' };
    return { kind: 'device', point: { latitude: position.coords.latitude, longitude: position.coords.longitude } };
  } catch (error) {
    console.warn('device position unavailable', error);
    return { kind: 'fallback', point: CENTRAL_DOHA, reason: 'unavailable' };
  }
}

const coordinates = (p: MapPoint) => `${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`;

export interface PlacePickerPanelProps extends PlacePickerProps {
  /** The platform's map; without one the picker is search and nearby places only. */
  Map?: ComponentType<PlaceMapProps>;
  mapsKey?: string;
}

/** The picker's page: search by name, the nearby places ordered by distance, and a map when one is given. */
export function PlacePickerPanel({ onDone, Map, mapsKey = '' }: PlacePickerPanelProps) {
  const { t } = useTranslation();
  const [position, setPosition] = useState<PositionState>({ kind: 'finding' });
  const [query, setQuery] = useState('');
  const [searched, setSearched] = useState('');
  const [tapped, setTapped] = useState<MapPoint | undefined>();

  useEffect(() => {
    let active = true;
    void findDevicePosition().then((found) => active && setPosition(found));
    return () => {
      active = false;
    };
  }, []);

  // Typing settles briefly before the search goes out; the newest search replaces an older one in flight.
  useEffect(() => {
    const timer = setTimeout(() => setSearched(query), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query]);

  const near = position.kind === 'finding' ? undefined : position.point;
  const places = usePlacesQuery(searched, near, near !== undefined);

  const choose = (place: Place) => {
    const lat = Number(place.latitude);
    const lng = Number(place.longitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    onDone({
      formattedAddress: place.formattedAddress || place.name || coordinates({ latitude: lat, longitude: lng }),
      lat,
      lng,
    });
  };

  const finding = near === undefined || (places.isFetching && !places.data);
  let list;
  if (finding) list = <Text style={[poppins({ fontSize: 15 }), styles.status]}>{t('places.finding')}</Text>;
  else if (!places.data && places.error)
    list = <ErrorRetry error={places.error} onRetry={() => void places.refetch()} />;
  else if (places.data?.places.length === 0)
    list = <Text style={[poppins({ fontSize: 15 }), styles.status]}>{t('places.no_results')}</Text>;
  else
    list = (
      <FlatList
        data={places.data?.places ?? []}
        keyExtractor={(p, i) => p.placeId ?? `place-${i}`}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => <PlaceRow place={item} onPress={() => choose(item)} />}
      />
    );

  return (
    <View style={styles.page}>
      <AppBar title={t('address.location')} back={() => onDone(undefined)} />
      <View style={styles.searchBox}>
        <Icon name="search" size={20} color={grey} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          maxLength={SEARCH_LIMIT}
          placeholder={t('places.search')}
          placeholderTextColor={grey}
          accessibilityLabel={t('places.search')}
          autoCorrect={false}
          returnKeyType="search"
          style={[poppins({ fontSize: 15 }), styles.searchInput]}
        />
        {query !== '' && (
          <Pressable
            onPress={() => setQuery('')}
            accessibilityRole="button"
            accessibilityLabel={t('a11y.clear_search')}
          >
            <Icon name="close-circle" size={20} color={grey} />
          </Pressable>
        )}
      </View>
      {Map && near && (
        <View style={styles.map}>
          <Suspense fallback={<Text style={[poppins({ fontSize: 15 }), styles.status]}>{t('places.finding')}</Text>}>
            <Map apiKey={mapsKey} center={near} marker={tapped} onPress={setTapped} />
          </Suspense>
        </View>
      )}
      {tapped && (
        <Pressable
          onPress={() => onDone({ formattedAddress: coordinates(tapped), lat: tapped.latitude, lng: tapped.longitude })}
          style={styles.tapped}
          accessibilityRole="button"
        >
          <Icon name="location" size={22} color={blue} />
          <View style={styles.rowTexts}>
            <Text style={[poppins({ fontWeight: '500' }), styles.name]}>{t('places.unnamed')}</Text>
            <Text style={[poppins({ fontSize: 13 }), styles.hint]}>{t('places.tap_to_select')}</Text>
          </View>
        </Pressable>
      )}
      {position.kind === 'fallback' && (
        <Text style={[poppins({ fontSize: 13 }), styles.notice]} accessibilityRole="alert">
          {position.reason === 'refused' ? t('places.refused') : t('places.unknown_position')}
        </Text>
      )}
      {searched.trim() === '' && (
        <Text style={[poppins({ fontWeight: '600' }), styles.header]}>{t('places.nearby')}</Text>
      )}
      <View style={styles.list}>{list}</View>
    </View>
  );
}

function PlaceRow({ place, onPress }: { place: Place; onPress: () => void }) {
  const { t } = useTranslation();
  const name = place.name?.trim() ? place.name : t('places.unnamed');
  return (
    <Pressable onPress={onPress} style={styles.row} accessibilityRole="button" accessibilityLabel={name}>
      <Icon name="location-outline" size={22} color={blue} />
      <View style={styles.rowTexts}>
        <Text style={[poppins({ fontWeight: '500' }), styles.name]}>{name}</Text>
        {!!place.formattedAddress && (
          <Text style={[poppins({ fontSize: 13 }), styles.address]}>{place.formattedAddress}</Text>
        )}
      </View>
      {!!place.distance && <Text style={[poppins({ fontSize: 12 }), styles.distance]}>{place.distance}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 12,
    paddingHorizontal: 14,
    height: 46,
    borderRadius: 23,
    borderWidth: 1.5,
    borderColor: yellow,
  },
  searchInput: { flex: 1, height: '100%' },
  map: { height: '38%', backgroundColor: lightGrey },
  tapped: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    backgroundColor: yellow,
  },
  notice: {
    backgroundColor: '#FFF8D6',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  header: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
  list: { flex: 1 },
  status: { textAlign: 'center', padding: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: lightGrey,
  },
  rowTexts: { flex: 1, gap: 2 },
  name: { color: black },
  hint: { color: black },
  address: { color: grey },
  distance: { color: grey },
});

import { lazy } from 'react';
import { config } from '@/config';
import { PlacePickerPanel } from './placePickerPanel';
import type { PlaceMapProps, PlacePickerProps } from './placePicker.types';

export type { PickedPlace, PlacePickerProps } from './placePicker.types';

// react-native-maps needs its native module and the key in the app build; it is only loaded when a key is set.
const NativeMap = lazy(async () => {
  const maps = await import('react-native-maps');
  const MapView = maps.default;
  const { Marker } = maps;
  function PlaceMap({ center, marker, onPress }: PlaceMapProps) {
    return (
      <MapView
        style={{ flex: 1 }}
        provider={maps.PROVIDER_GOOGLE}
        initialRegion={{ ...center, latitudeDelta: 0.08, longitudeDelta: 0.08 }}
        onPress={(e) => onPress(e.nativeEvent.coordinate)}
        showsUserLocation
      >
        {marker && <Marker coordinate={marker} />}
      </MapView>
    );
  }
  return { default: PlaceMap };
});

/** The place picker page on phones: search, nearby places and, with a map key, a Google map. */
export function PlacePicker(props: PlacePickerProps) {
  return <PlacePickerPanel {...props} mapsKey={config.mapsKey} Map={config.mapsKey ? NativeMap : undefined} />;
}

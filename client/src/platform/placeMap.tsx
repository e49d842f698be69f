import { type ComponentType, lazy } from 'react';
import { config } from '@/config';
import type { PlaceMapProps } from './placeMap.types';

export type { PlaceMapProps } from './placeMap.types';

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

/** The map above the place picker's list on phones; without a map key there is none. */
export const PlaceMap: ComponentType<PlaceMapProps> | undefined = config.mapsKey ? NativeMap : undefined;

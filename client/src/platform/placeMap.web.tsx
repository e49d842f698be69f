import { type ComponentType, lazy } from 'react';
import { config } from '@/config';
import type { PlaceMapProps } from './placeMap.types';

export type { PlaceMapProps } from './placeMap.types';

// The Google Maps script and its React binding are fetched only when a key is set and the picker opens.
const WebMap = lazy(async () => {
  const { APIProvider, Map, Marker } = await import('@vis.gl/react-google-maps');
  function PlaceMap({ apiKey, center, marker, onPress }: PlaceMapProps) {
    return (
      <APIProvider apiKey={apiKey} language="en">
        <Map
          style={{ width: '100%', height: '100%' }}
          defaultCenter={{ lat: center.latitude, lng: center.longitude }}
          defaultZoom={13}
          gestureHandling="greedy"
          disableDefaultUI
          onClick={(e) => {
            const at = e.detail.latLng;
            if (at) onPress({ latitude: at.lat, longitude: at.lng });
          }}
        >
          {marker && <Marker position={{ lat: marker.latitude, lng: marker.longitude }} />}
        </Map>
      </APIProvider>
    );
  }
  return { default: PlaceMap };
});

/** The map above the place picker's list in the browser; without a map key there is none. */
export const PlaceMap: ComponentType<PlaceMapProps> | undefined = config.mapsKey ? WebMap : undefined;

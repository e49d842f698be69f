import { lazy } from 'react';
import { config } from '@/config';
import { PlacePickerPanel } from './placePickerPanel';
import type { PlaceMapProps, PlacePickerProps } from './placePicker.types';

export type { PickedPlace, PlacePickerProps } from './placePicker.types';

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

/** The place picker page in the browser: search, nearby places and, with a map key, a Google map. */
export function PlacePicker(props: PlacePickerProps) {
  return <PlacePickerPanel {...props} mapsKey={config.mapsKey} Map={config.mapsKey ? WebMap : undefined} />;
}

import type { MapPoint } from '@/api';

/** What the address form needs of a picked place. */
export interface PickedPlace {
  formattedAddress: string;
  lat: number;
  lng: number;
}

export interface PlacePickerProps {
  /** Called once: with the picked place, or with nothing when the customer leaves without a choice. */
  onDone: (place: PickedPlace | undefined) => void;
}

/** The map drawn above the list when a map key is configured; each platform has its own. */
export interface PlaceMapProps {
  apiKey: string;
  center: MapPoint;
  marker?: MapPoint;
  /** A tap on the map at `point`. */
  onPress: (point: MapPoint) => void;
}

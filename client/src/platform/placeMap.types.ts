import type { MapPoint } from '@/api';

/** The map drawn above the list when a map key is configured; each platform has its own. */
export interface PlaceMapProps {
  apiKey: string;
  center: MapPoint;
  marker?: MapPoint;
  /** A tap on the map at `point`. */
  onPress: (point: MapPoint) => void;
}

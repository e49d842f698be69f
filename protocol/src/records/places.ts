import { defineRecord, list, text, type Infer } from '../codec';

/** One place offered by the place picker's search and nearby look-ups. */
export const Place = defineRecord('Place', {
  placeId: text('place_id'),
  name: text('name'),
  formattedAddress: text('formatted_address'),
  latitude: text('latitude'),
  longitude: text('longitude'),
  distance: text('distance'),
});
export type Place = Infer<typeof Place>;

export const PlacesClass = defineRecord('PlacesClass', {
  status: text('status'),
  message: text('message'),
  places: list('places', Place),
});
export type PlacesClass = Infer<typeof PlacesClass>;

export const placesClassFromJson = (body: string): PlacesClass => PlacesClass.parse(body);

/*
 * Answers the place picker's search and nearby look-ups through one shared function, the nearby
 * one simply passing no query. The configured key decides between Google Places and the built-in
 * gazetteer, and both results are mapped to the same reply.
 */
import { PlacesClass, SEARCH_LIMIT, clipText, type EndpointName, type JsonObject } from '@larkspur/protocol';
import { DOHA, distanceText, gazetteerPlaces, googlePlaces } from '../places';

import { type Ctx, type Handler, me } from './reply';
import { coordinate } from './params';
async function placesReply(ctx: Ctx, query?: string): Promise<JsonObject> {
  // Called only for its refusal: a caller without a session gets a 401 before any look-up is made.
  me(ctx);
  const lat = coordinate(ctx.body.latitude, 90);
  const lng = coordinate(ctx.body.longitude, 180);
  // Both coordinates must be valid: latitude "95" with a good longitude still falls back to DOHA.
  const from = lat !== undefined && lng !== undefined ? { lat: Number(lat), lng: Number(lng) } : DOHA;
  const places = ctx.config.googlePlacesKey
    ? await googlePlaces(ctx.config.googlePlacesKey, from, ctx.lang, query)
    : gazetteerPlaces(from, ctx.lang, query);
  return PlacesClass.toJson({
    status: '200',
    message: 'success',
    places: places.map((p) => ({
      placeId: p.id,
      name: p.name,
      formattedAddress: p.formattedAddress,
      latitude: String(p.lat),
      longitude: String(p.lng),
      distance: distanceText(p.distanceKm, ctx.lang),
    })),
  });
}

/** The place picker's look-ups. */
export const placesHandlers = {
  async 'places-search'(ctx) {
    return placesReply(ctx, clipText(ctx.body.query.trim(), SEARCH_LIMIT));
  },

  async 'places-nearby'(ctx) {
    return placesReply(ctx);
  },
} satisfies Partial<Record<EndpointName, Handler>>;

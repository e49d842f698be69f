// What every API handler shares: its context, its reply shapes and the customer it acts for.
import { defineRecord, text, type JsonObject, type Language } from '@larkspur/protocol';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { Refusal } from '../refusal';
import { t } from '../i18n';
import type { AddressFields } from '../store/addresses';
import * as catalogue from '../store/catalogue';

/** The reply of every endpoint that only changes data. */
const MessageReply = defineRecord('MessageReply', { status: text('status'), message: text('message') });

export interface Ctx {
  db: Db;
  config: Config;
  body: Record<string, string>;
  lang: Language;
  /** The signed-in customer; null only for catalogue reads made without one. */
  customerId: number | null;
  /** The customer's wishlist product ids when the session check already read them. */
  wishlist?: Set<number>;
  /** The session's token, for what is tied to the session (a device's messages end with it). */
  sessionToken?: string;
  /** Origin for picture and page addresses. */
  base: string;
  now: Date;
}

/** The ids behind the lists' "wishlist_status": from the session check when it has them, else read. */
export const wishedOf = (ctx: Ctx): Promise<Set<number>> =>
  ctx.wishlist && ctx.customerId !== null
    ? Promise.resolve(ctx.wishlist)
    : catalogue.wishlistIds(ctx.db, ctx.customerId);

/** A reply already encoded as JSON (text, or its UTF-8 bytes), sent as it stands. */
export class EncodedReply {
  constructor(readonly json: string | Buffer) {}
}

export type Handler = (ctx: Ctx) => Promise<JsonObject | EncodedReply>;

export const ok = (lang: Language) => MessageReply.toJson({ status: '200', message: t('success', lang) });
export function me(ctx: Ctx): number {
  if (ctx.customerId === null) throw new Refusal(401, t('unauthorised', ctx.lang));
  return ctx.customerId;
}

export const name = (row: { name_en: string; name_ar: string }, lang: Language) =>
  lang === 'ar' ? row.name_ar : row.name_en;

/** Where an address is, as the app's address records name it. */
export const placeOf = (a: Omit<AddressFields, 'area_id' | 'address_type_id'>) => ({
  zone: a.zone,
  street: a.street,
  building: a.building,
  address: a.address,
  location: a.location,
  latitude: a.latitude,
  longitude: a.longitude,
});

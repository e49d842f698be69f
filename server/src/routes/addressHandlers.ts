/*
 * Keeps the customer's address book: saving, listing, filling the form, removing and choosing the
 * default. The form handler hands out the areas from the catalogue snapshot, and the save handler
 * accepts only an area found in that snapshot. In both, the address id "0" stands for an address
 * not yet saved. Store calls on an existing address take the customer's id beside the address id,
 * and a falsy result is told as "addressNotFound".
 */
import { AddressDetailClass, ViewAddressClass, type EndpointName, type Language } from '@larkspur/protocol';
import { t } from '../i18n';
import * as addresses from '../store/addresses';
import { catalogueSnapshot, type CatalogueSnapshot } from '../store/snapshot';
import { Refusal } from '../refusal';

import { type Ctx, type Handler, me, name, ok, placeOf } from './reply';
import { coordinate, idOf } from './params';
/**
 * Ids go out as strings, and the names in the language asked for.
 */
export function areasOf(snapshot: CatalogueSnapshot, lang: Language) {
  return snapshot.areas.map((a) => ({ areaId: String(a.id), areaName: name(a, lang) }));
}

async function areaList(ctx: Ctx) {
  return areasOf(await catalogueSnapshot(ctx.db), ctx.lang);
}

/**
 * One shared object, so copy it before changing a field, or the change shows wherever it is used.
 */
export const EMPTY_ADDRESS = {
  customersAddressId: '',
  zone: '',
  street: '',
  building: '',
  areaName: '',
  address: '',
  location: '',
  latitude: '',
  longitude: '',
  distance: '',
};

/** The address book and its form. */
export const addressHandlers = {
  async 'add-address'(ctx) {
    const customerId = me(ctx);
    const b = ctx.body;
    const areaId = idOf(b.area_id);
    const { areas } = await catalogueSnapshot(ctx.db);
    // `idOf` may give undefined, which is refused in the same way as an id that no area has.
    if (areaId === undefined || !areas.some((a) => a.id === areaId)) throw Refusal.because('areaNotFound');
    // Only these exact strings pass, so `Number` below yields 1 or 2 and never NaN.
    if (b.address_type_id !== '1' && b.address_type_id !== '2') throw Refusal.because('badAddressType');
    const latitude = coordinate(b.latitude, 90);
    const longitude = coordinate(b.longitude, 180);
    // Compared with undefined rather than tested for truth, because 0 is a valid latitude and
    // longitude.
    if (latitude === undefined || longitude === undefined) throw Refusal.because('badPoint');
    // Lengths and characters are checked with the body; what is kept is what was typed, trimmed.
    const clip = (s: string) => s.trim();
    const fields = {
      area_id: areaId,
      address_type_id: Number(b.address_type_id),
      zone: clip(b.zone),
      street: clip(b.street),
      building: clip(b.building),
      address: clip(b.address),
      location: clip(b.location),
      latitude,
      longitude,
    };
    // All the checks above apply to new and changed addresses alike; only from here do the two
    // part.
    if (b.customers_address_id === '0') {
      await addresses.createAddress(ctx.db, customerId, fields, ctx.now.getTime());
      return ok(ctx.lang);
    }
    const id = idOf(b.customers_address_id);
    // Without a usable id the `&&` stops before the store is called, and the outcome is the same
    // refusal as for an address that was not updated.
    const changed = id !== undefined && (await addresses.updateAddress(ctx.db, customerId, id, fields));
    if (!changed) throw Refusal.because('addressNotFound');
    return ok(ctx.lang);
  },

  async 'my-address'(ctx) {
    const list = await addresses.listAddresses(ctx.db, me(ctx));
    return ViewAddressClass.toJson({
      status: '200',
      message: 'success',
      customerAddress: list.map((a) => ({
        customersAddressId: String(a.id),
        defaultAddress: a.is_default ? '1' : '0',
        areaName: ctx.lang === 'ar' ? a.area_name_ar : a.area_name_en,
        ...placeOf(a),
        addressType: ctx.lang === 'ar' ? a.type_name_ar : a.type_name_en,
      })),
    });
  },

  async 'get-address-details'(ctx) {
    const customerId = me(ctx);
    // Loaded before the address is looked up, since all three answers below carry the lists the
    // form chooses from.
    const areaData = await areaList(ctx);
    const addressType = (await catalogueSnapshot(ctx.db)).addressTypes.map((at) => ({
      addressTypeId: String(at.id),
      addressType: name(at, ctx.lang),
    }));
    const empty = {
      areaId: '',
      zone: '',
      street: '',
      building: '',
      address: '',
      location: '',
      latitude: '',
      longitude: '',
      addressTypeId: '',
    };
    // A new address: the form opens with blank fields and nothing is looked up.
    if (ctx.body.customers_address_id === '0') {
      return AddressDetailClass.toJson({
        status: '200',
        message: 'success',
        editAddress: empty,
        areaData,
        addressType,
      });
    }
    const id = idOf(ctx.body.customers_address_id);
    const a = id === undefined ? undefined : await addresses.getAddress(ctx.db, customerId, id);
    // Answered rather than thrown, unlike in the other handlers: a refusal holds only a status and
    // a message, while this reply still brings the blank form and its lists.
    if (!a) {
      return AddressDetailClass.toJson({
        status: '404',
        message: t('addressNotFound', ctx.lang),
        editAddress: empty,
        areaData,
        addressType,
      });
    }
    return AddressDetailClass.toJson({
      status: '200',
      message: 'success',
      editAddress: {
        areaId: String(a.area_id),
        ...placeOf(a),
        addressTypeId: String(a.address_type_id),
      },
      areaData,
      addressType,
    });
  },

  async 'remove-address'(ctx) {
    const id = idOf(ctx.body.customers_address_id);
    // The id is checked first, so the store is not asked to remove an address without one.
    const removed = id !== undefined && (await addresses.removeAddress(ctx.db, me(ctx), id));
    if (!removed) throw Refusal.because('addressNotFound');
    return ok(ctx.lang);
  },

  async 'set-default-address'(ctx) {
    const id = idOf(ctx.body.customers_address_id);
    const set = id !== undefined && (await addresses.setDefaultAddress(ctx.db, me(ctx), id));
    if (!set) throw Refusal.because('addressNotFound');
    return ok(ctx.lang);
  },
} satisfies Partial<Record<EndpointName, Handler>>;

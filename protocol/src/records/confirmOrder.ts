import { defineRecord, list, object, text, type Infer } from '../codec';
import { AreaDatum } from './areaDatum';

export const Timesloat = defineRecord('Timesloat', {
  timeSlotId: text('time_slot_id'),
  timeSloat: text('time_sloat'),
});
export type Timesloat = Infer<typeof Timesloat>;

export const Address = defineRecord('Address', {
  customersAddressId: text('customers_address_id'),
  zone: text('zone'),
  street: text('street'),
  building: text('building'),
  areaName: text('area_name'),
  address: text('address'),
  location: text('location'),
  latitude: text('latitude'),
  longitude: text('longitude'),
  distance: text('distance'),
});
export type Address = Infer<typeof Address>;

export const AmountArray = defineRecord('AmountArray', {
  billAmount: text('bill_amount'),
  deliveryCharge: text('delivery_charge'),
  totalAmount: text('total_amount'),
});
export type AmountArray = Infer<typeof AmountArray>;

export const ConfirmOrderClass = defineRecord('ConfirmOrderClass', {
  status: text('status'),
  message: text('message'),
  addressStatus: text('address_status'),
  timesloat: list('timesloat', Timesloat),
  address: object('address', Address),
  amountArray: object('amount_array', AmountArray),
  areaData: list('area_data', AreaDatum),
  checkoutStatus: text('checkout_status'),
});

/**
 * The decoded record, or the client's failure substitute: status "400" with every other field absent. The
 * substitute is why the lists and nested records are optional in this type.
 */
export type ConfirmOrderClass = Partial<Infer<typeof ConfirmOrderClass>>;

export const confirmOrderClassFromJson = (body: string): ConfirmOrderClass => ConfirmOrderClass.parse(body);

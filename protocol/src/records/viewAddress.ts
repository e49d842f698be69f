import { defineRecord, list, text, type Infer } from '../codec';

export const CustomerAddress = defineRecord('CustomerAddress', {
  customersAddressId: text('customers_address_id'),
  defaultAddress: text('default_address'),
  areaName: text('area_name'),
  zone: text('zone'),
  street: text('street'),
  building: text('building'),
  address: text('address'),
  location: text('location'),
  latitude: text('latitude'),
  longitude: text('longitude'),
  addressType: text('address_type'),
});
export type CustomerAddress = Infer<typeof CustomerAddress>;

export const ViewAddressClass = defineRecord('ViewAddressClass', {
  status: text('status'),
  message: text('message'),
  customerAddress: list('customer_address', CustomerAddress),
});
export type ViewAddressClass = Infer<typeof ViewAddressClass>;

export const viewAddressClassFromJson = (body: string): ViewAddressClass => ViewAddressClass.parse(body);

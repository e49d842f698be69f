import { defineRecord, list, object, text, type Infer } from '../codec';
import { AreaDatum } from './areaDatum';

export const EditAddress = defineRecord('EditAddress', {
  areaId: text('area_id'),
  zone: text('zone'),
  street: text('street'),
  building: text('building'),
  address: text('address'),
  location: text('location'),
  latitude: text('latitude'),
  longitude: text('longitude'),
  addressTypeId: text('address_type_id'),
});
export type EditAddress = Infer<typeof EditAddress>;

export const AddressType = defineRecord('AddressType', {
  addressTypeId: text('address_type_id'),
  addressType: text('address_type'),
});
export type AddressType = Infer<typeof AddressType>;

export const AddressDetailClass = defineRecord('AddressDetailClass', {
  status: text('status'),
  message: text('message'),
  editAddress: object('edit_address', EditAddress),
  areaData: list('area_data', AreaDatum),
  addressType: list('address_type', AddressType),
});
export type AddressDetailClass = Infer<typeof AddressDetailClass>;

export const addressDetailClassFromJson = (body: string): AddressDetailClass => AddressDetailClass.parse(body);

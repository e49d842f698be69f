import { defineRecord, text, type Infer } from '../codec';

/** A delivery area, as both the checkout and the address form receive it. */
export const AreaDatum = defineRecord('AreaDatum', {
  areaId: text('area_id'),
  areaName: text('area_name'),
});
export type AreaDatum = Infer<typeof AreaDatum>;

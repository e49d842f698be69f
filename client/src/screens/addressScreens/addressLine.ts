import { i18n } from '@/i18n';

/** The parts of an address that its one-line form shows, as the address book and the checkout hold them. */
export interface AddressParts {
  address?: string;
  building?: string;
  zone?: string;
  street?: string;
  areaName?: string;
}

const bare = (text: string) => /^\s*\d+\s*$/.test(text);

/**
 * The address on one line: the free text, building, zone, street and area, in that order. A bare number is named
 * ("Building 12, Zone 38, Street 230"): three numbers in a row would say nothing of which is which. Empty parts
 * are left out instead of showing empty commas; Arabic joins its parts with its own comma, which keeps them in reading order.
 */
export function addressLine(parts: AddressParts): string {
  const named = (text: string | undefined, key: 'address.building_n' | 'address.zone_n' | 'address.street_n') =>
    text !== undefined && bare(text) ? i18n.t(key, { n: text.trim() }) : text;
  return [
    parts.address,
    named(parts.building, 'address.building_n'),
    named(parts.zone, 'address.zone_n'),
    named(parts.street, 'address.street_n'),
    parts.areaName,
  ]
    .filter((part): part is string => part !== undefined && part.trim() !== '')
    .join(i18n.t('address.parts_separator'));
}

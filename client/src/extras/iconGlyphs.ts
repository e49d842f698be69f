import type { ColorValue, TextProps } from 'react-native';

/** The icons the app draws and their code points in the Ionicons font; the web build's icon font holds only these.
 * After a change, run `node scripts/subsetFonts.mjs`. */
export const iconGlyphs = {
  add: 0xf103,
  'alert-circle-outline': 0xf114,
  'arrow-back': 0xf127,
  'arrow-forward': 0xf133,
  'bag-handle': 0xf15e,
  'bag-handle-outline': 0xf15f,
  'calendar-outline': 0xf1d6,
  'call-outline': 0xf1d9,
  cart: 0xf202,
  'cart-outline': 0xf203,
  checkmark: 0xf21d,
  'checkmark-circle': 0xf21e,
  close: 0xf24a,
  'close-circle': 0xf24b,
  'cloud-offline-outline': 0xf25b,
  'create-outline': 0xf293,
  'globe-outline': 0xf350,
  heart: 0xf36a,
  'heart-outline': 0xf377,
  home: 0xf382,
  location: 0xf3c4,
  'location-outline': 0xf3c5,
  'location-sharp': 0xf3c6,
  'log-out-outline': 0xf3d1,
  menu: 0xf451,
  pencil: 0xf49c,
  person: 0xf4a5,
  'person-outline': 0xf4ac,
  'radio-button-off': 0xf500,
  'radio-button-on': 0xf503,
  remove: 0xf520,
  search: 0xf55f,
  'trash-outline': 0xf5f6,
} as const;

/** The family the web build declares its icon font under. */
export const ICON_FAMILY = 'larkspur-icons';

export type IconName = keyof typeof iconGlyphs;

export interface IconProps extends TextProps {
  name: IconName;
  size?: number;
  color?: ColorValue;
}

import Ionicons from '@expo/vector-icons/Ionicons';
import type { IconProps } from './iconGlyphs';

export type { IconName, IconProps } from './iconGlyphs';

/** An icon of the app's set (phones carry the whole Ionicons font; the web build only these glyphs). */
export function Icon(props: IconProps) {
  return <Ionicons {...props} />;
}

import { Text } from 'react-native';
import { ICON_FAMILY, iconGlyphs, type IconProps } from './iconGlyphs';

export type { IconName, IconProps } from './iconGlyphs';

/** An icon drawn from the web build's own icon font, which holds only the app's glyphs. */
export function Icon({ name, size = 12, color, style, ...props }: IconProps) {
  return (
    <Text
      selectable={false}
      {...props}
      style={[{ fontSize: size, color }, style, { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {String.fromCodePoint(iconGlyphs[name])}
    </Text>
  );
}

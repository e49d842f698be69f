import type { ImageSourcePropType } from 'react-native';

/** The drawing the page's own splash shows (images/logo.svg, copied to public/): a tenth of the PNG's bytes. */
export const logoSource: ImageSourcePropType = { uri: '/logo.svg' };

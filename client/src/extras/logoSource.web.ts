import type { ImageSourcePropType } from 'react-native';

/** The file the page's own splash already drew (a copy of images/logo.png in public/), so it is not fetched twice. */
export const logoSource: ImageSourcePropType = { uri: '/logo-512.png' };

import type { ImageSourcePropType } from 'react-native';
import logo from '../../images/logo.png';

export const logoSource: ImageSourcePropType = logo;

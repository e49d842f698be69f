import type { ViewStyle } from 'react-native';
import { black } from './colors';

/** The soft raised look of the shop's cards (list lines, product cards, address cards). */
export const cardShadow: ViewStyle = {
  shadowColor: black,
  shadowOpacity: 0.12,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 1 },
  elevation: 2,
};

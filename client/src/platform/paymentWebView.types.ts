import type { StyleProp, ViewStyle } from 'react-native';

/** The embedded page of the card payment, on phones a web view and on the web an iframe. */
export interface PaymentWebViewProps {
  /** The page to open. */
  uri: string;
  /**
   * Told of every address the page goes to (or asks to go to). May be told of one address several times: the
   * platforms report a navigation through more than one callback.
   */
  onNavigate: (url: string) => void;
  style?: StyleProp<ViewStyle>;
}

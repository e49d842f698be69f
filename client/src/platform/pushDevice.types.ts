/** What the device says about notifications: allowed, refused for good, still to be asked, or not possible here. */
export type PushPermission = 'granted' | 'denied' | 'ask' | 'unsupported';

/** The device side of order messages: a browser's push subscription, or a phone's Expo push token. */
export interface PushDevice {
  /** The kind "register-device" is told. */
  readonly kind: 'web' | 'expo';
  permission(): Promise<PushPermission>;
  /**
   * Asks the device for permission where it still may (nothing is shown once it is given), and returns the address
   * messages are sent to (the subscription's JSON, or the Expo push token); undefined when refused or not possible.
   * Web subscribes with the shop's public key, which phones do not need.
   */
  subscribe(publicKey: string | undefined): Promise<string | undefined>;
  /** The address already held, without asking anything; undefined when there is none. */
  current(): Promise<string | undefined>;
  /** Calls `open` with an order's path when the customer taps one of its messages; returns the way to stop. */
  onOpenOrder(open: (path: string) => void): () => void;
}

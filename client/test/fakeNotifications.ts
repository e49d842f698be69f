/**
 * The phone's notification module (expo-notifications), which cannot run under Node: its permission, the system's
 * own question, the Expo push token and the taps on messages, driven by the tests through `notifications`.
 */
type Listener = (response: unknown) => void;

export const notifications = {
  status: 'undetermined' as 'granted' | 'denied' | 'undetermined',
  canAskAgain: true,
  /** What the system's own question answers. */
  answer: 'granted' as 'granted' | 'denied',
  /** How often the system's question was shown. */
  asked: 0,
  token: 'ExponentPushToken[phone-1]',
  tapped: undefined as Listener | undefined,
  reset() {
    Object.assign(notifications, { status: 'undetermined', canAskAgain: true, answer: 'granted', asked: 0 });
  },
};

const permission = () => ({
  granted: notifications.status === 'granted',
  status: notifications.status,
  canAskAgain: notifications.canAskAgain,
});

export const fakeNotifications = {
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async () => null,
  AndroidImportance: { DEFAULT: 3 },
  getPermissionsAsync: async () => permission(),
  requestPermissionsAsync: async () => {
    notifications.asked += 1;
    notifications.status = notifications.answer;
    return permission();
  },
  getExpoPushTokenAsync: async () => ({ type: 'expo', data: notifications.token }),
  getLastNotificationResponseAsync: async () => null,
  addNotificationResponseReceivedListener: (listener: Listener) => {
    notifications.tapped = listener;
    return { remove: () => (notifications.tapped = undefined) };
  },
};

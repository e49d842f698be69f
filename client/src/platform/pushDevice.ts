import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { ORDER_MESSAGES_CHANNEL } from '@larkspur/protocol';
import type { PushDevice, PushPermission } from './pushDevice.types';

// A message arriving while the app is open is shown as it would be outside it.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

/** The Expo project the push tokens belong to (an EAS setting); without one no token can be made. */
const projectId = (): string | undefined => {
  const eas = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas;
  return typeof eas?.projectId === 'string' ? eas.projectId : undefined;
};

/** Android shows nothing, and asks nothing, without a channel. */
async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(ORDER_MESSAGES_CHANNEL, {
    name: 'Orders',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

async function token(): Promise<string | undefined> {
  const id = projectId();
  if (id === undefined) return undefined;
  return (await Notifications.getExpoPushTokenAsync({ projectId: id })).data;
}

const orderPath = (response: Notifications.NotificationResponse | null): string | undefined => {
  const data = response?.notification.request.content.data as { url?: unknown } | undefined;
  return typeof data?.url === 'string' && /^\/order\/\d+$/.test(data.url) ? data.url : undefined;
};

/** Expo push on phones: the permission, the Expo push token, and the tap on a message. */
export const pushDevice: PushDevice = {
  kind: 'expo',

  async permission(): Promise<PushPermission> {
    if (projectId() === undefined) return 'unsupported';
    const state = await Notifications.getPermissionsAsync();
    if (state.granted) return 'granted';
    return state.canAskAgain ? 'ask' : 'denied';
  },

  async subscribe() {
    await ensureChannel();
    const held = await Notifications.getPermissionsAsync();
    const state = held.granted ? held : await Notifications.requestPermissionsAsync();
    return state.granted ? token() : undefined;
  },

  async current() {
    return (await Notifications.getPermissionsAsync()).granted ? token() : undefined;
  },

  onOpenOrder(open) {
    // A tap that started the app came before anyone listened.
    void Notifications.getLastNotificationResponseAsync().then((response) => {
      const path = orderPath(response);
      if (path) open(path);
    });
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const path = orderPath(response);
      if (path) open(path);
    });
    return () => subscription.remove();
  },
};

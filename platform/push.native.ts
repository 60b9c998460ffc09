/*
 * Connects the app to the phone's notifications: event subscriptions, the permission state and the
 * push token. register and currentToken both end in expoToken and differ in whether the system may
 * ask the player first. In the asynchronous operations a failure becomes undefined or an
 * "unavailable" status instead of a rejection.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushClient, PushEvents, PushPermissions, PushRegistration } from './push.types';

type Perm = { status: string; granted: boolean; ios?: { allowsAlert?: boolean | null } };

function toPermissions(p: Perm): PushPermissions {
  // On iOS the alert setting decides, not the overall grant: granted with allowsAlert false or
  // null gives alert 0. Without an ios part, granted decides.
  const allowed = p.ios ? !!p.ios.allowsAlert : p.granted;
  return { alert: allowed ? 1 : 0, status: p.status };
}

/** The Android channel of the daily reminder; the server's messages name it. */
export const DAILY_CHANNEL = 'daily';

/**
 * The Expo push token of this phone. Its project id comes from the build (EAS); Android shows
 * nothing without a channel, so the reminder's is made first.
 */
async function expoToken(): Promise<PushRegistration | undefined> {
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(DAILY_CHANNEL, {
      name: 'Quiz du jour',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  // The id in the app config's extra part wins over easConfig; with neither, the token is asked
  // for without options.
  const projectId = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  const t = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  // An empty or non-text token counts as none.
  return typeof t?.data === 'string' && t.data ? { token: t.data, platform: Platform.OS === 'ios' ? 'ios' : 'android' } : undefined;
}

export const push = {
  subscribe(events: PushEvents) {
    const subs: { remove(): void }[] = [];
    try {
      if (events.received) subs.push(Notifications.addNotificationReceivedListener(events.received));
      if (events.opened) subs.push(Notifications.addNotificationResponseReceivedListener(events.opened));
      if (events.ids) subs.push(Notifications.addPushTokenListener(events.ids));
    } catch (e) {
      // Listeners added before the failure are already in subs, so the returned function still
      // removes them.
      console.log('push events unavailable', e);
    }
    return () => subs.forEach((s) => s.remove());
  },
  async checkPermissions() {
    try {
      return toPermissions((await Notifications.getPermissionsAsync()) as Perm);
    } catch {
      return { alert: 0, status: 'unavailable' } as PushPermissions;
    }
  },
  async register() {
    try {
      const p = (await Notifications.requestPermissionsAsync()) as Perm;
      if (!p.granted) return undefined;
      return await expoToken();
    } catch (e) {
      console.log('push registration failed', e);
      return undefined;
    }
  },
  async currentToken() {
    try {
      const p = (await Notifications.getPermissionsAsync()) as Perm;
      return p.granted ? await expoToken() : undefined;
    } catch {
      return undefined;
    }
  },
} satisfies PushClient;

import * as Notifications from 'expo-notifications';

import type { PushClient, PushEvents, PushPermissions } from './push.types';

type Perm = { status: string; granted: boolean; ios?: { allowsAlert?: boolean | null } };

function toPermissions(p: Perm): PushPermissions {
  const allowed = p.ios ? !!p.ios.allowsAlert : p.granted;
  return { alert: allowed ? 1 : 0, status: p.status };
}

export const push = {
  subscribe(events: PushEvents) {
    const subs: { remove(): void }[] = [];
    try {
      if (events.received) subs.push(Notifications.addNotificationReceivedListener(events.received));
      if (events.opened) subs.push(Notifications.addNotificationResponseReceivedListener(events.opened));
      if (events.ids) subs.push(Notifications.addPushTokenListener(events.ids));
    } catch (e) {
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
      if (!p.granted) return false;
      await Notifications.getDevicePushTokenAsync();
      return true;
    } catch (e) {
      console.log('push registration failed', e);
      return false;
    }
  },
} satisfies PushClient;

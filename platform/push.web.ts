import type { PushClient, PushEvents, PushPermissions } from './push.types';

// The web build has no push service configured; permissions mirror the browser's own.
function notificationApi(): { permission: string; requestPermission(): Promise<string> } | undefined {
  const n = (globalThis as { Notification?: { permission: string; requestPermission(): Promise<string> } })
    .Notification;
  return n;
}

export const push = {
  subscribe(_events: PushEvents) {
    return () => undefined;
  },
  async checkPermissions(): Promise<PushPermissions> {
    const n = notificationApi();
    const status = n ? n.permission : 'unavailable';
    return { alert: status === 'granted' ? 1 : 0, status };
  },
  // The browser may grant the permission, but there is no push service to register with.
  async register() {
    const n = notificationApi();
    try {
      await n?.requestPermission();
    } catch {
      // nothing to register either way
    }
    return undefined;
  },
  async currentToken() {
    return undefined;
  },
} satisfies PushClient;

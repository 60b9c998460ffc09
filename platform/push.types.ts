export type PushPermissions = {
  /** 1 when the system lets the app show alerts, 0 otherwise. */
  alert: 0 | 1;
  status: string;
};

export type PushEvents = {
  received?: (notification: unknown) => void;
  opened?: (response: unknown) => void;
  ids?: (token: unknown) => void;
};

/** The phone's Expo push token, which the game server sends the reminders to. */
export type PushRegistration = { token: string; platform: 'ios' | 'android' };

export type PushClient = {
  /** Subscribes to "received", "opened" and "ids"; gives the unsubscribe operation. */
  subscribe(events: PushEvents): () => void;
  checkPermissions(): Promise<PushPermissions>;
  /**
   * Asks for permission and registers; resolves the phone's push token, or undefined (never
   * throws) when permission is refused or push is not set up.
   */
  register(): Promise<PushRegistration | undefined>;
  /** The push token when permission is already given, without asking; else undefined. */
  currentToken(): Promise<PushRegistration | undefined>;
};

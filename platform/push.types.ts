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

export type PushClient = {
  /** Subscribes to "received", "opened" and "ids"; gives the unsubscribe operation. */
  subscribe(events: PushEvents): () => void;
  checkPermissions(): Promise<PushPermissions>;
  /** Asks for permission and registers; resolves false (never throws) when push is not set up. */
  register(): Promise<boolean>;
};

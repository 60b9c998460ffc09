export type DeviceInfo = {
  /** A stable id for this installation (Android id, iOS vendor id, or a stored UUID). */
  uniqueId(): Promise<string>;
  /** The app's version, as shown to the player. */
  version(): string;
};

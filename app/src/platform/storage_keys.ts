/** Every key the app keeps in its key-value store. */
export const StorageKeys = {
  authToken: 'authToken',
  userId: 'userId',
  userData: 'userData',
  notificationId: 'notificationId',
  /** The web device channel's token and stream key (web only). */
  pushToken: 'pushToken',
  pushStreamKey: 'pushStreamKey',
  /** A signed-out session whose server-side revocation could not be sent yet (offline logout). */
  pendingRevocation: 'pendingRevocation',
  /** "1" once the note on what pushes to a closed app need here (the Home Screen) was shown. */
  backgroundNoteShown: 'backgroundNoteShown',
} as const;

export const ALL_STORAGE_KEYS: readonly string[] = Object.values(StorageKeys);

/** Every key the app keeps in its key-value store. */
export const StorageKeys = {
  authToken: 'authToken',
  userId: 'userId',
  userData: 'userData',
  notificationId: 'notificationId',
} as const;

export const ALL_STORAGE_KEYS: readonly string[] = Object.values(StorageKeys);

/** The upload state of one activity row, in this order. */
export const SyncStatus = {
  notSyncedOffline: 'notSyncedOffline',
  notSyncedOnline: 'notSyncedOnline',
  syncing: 'syncing',
  synced: 'synced',
} as const;
export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

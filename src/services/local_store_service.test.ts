import { describe, expect, it } from 'vitest';
import { WEB_DOCUMENTS_DIRECTORY } from '../platform/files/adapter.web';
import { LocalStoreServiceImpl } from './local_store_service';

describe('LocalStoreServiceImpl.create', () => {
  it('opens the "default" store in the documents directory with the five collections and their running totals', async () => {
    const service = await LocalStoreServiceImpl.create();
    try {
      expect(service.db.dexie.name).toBe('default');
      expect(service.db.directory).toBe(WEB_DOCUMENTS_DIRECTORY);
      expect(service.db.dexie.tables.map((t) => t.name).sort()).toEqual(
        ['Controller', 'Permissions', 'Totals', 'Transaction', 'User', 'Vehicle'],
      );
    } finally {
      service.db.close();
    }
  });

  it.each([
    [
      'the documents directory cannot be found',
      { documentsDirectory: () => Promise.reject(new Error('no storage mounted')) },
      'Failed to initialise IndexedDB database: no storage mounted',
    ],
    [
      'the database cannot be opened',
      {
        name: 'broken',
        indexedDB: {
          open: () => {
            throw new Error('quota exceeded');
          },
        } as unknown as IDBFactory,
      },
      /^Failed to initialise IndexedDB database: .*quota exceeded/,
    ],
  ])('fails with the database kind and the cause when %s', async (_, options, message) => {
    await expect(LocalStoreServiceImpl.create(options)).rejects.toThrow(message);
  });
});

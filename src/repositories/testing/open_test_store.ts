import { LocalStoreServiceImpl } from '../../services/local_store_service';

let counter = 0;

/** A store on a database of its own; `name` opens a second connection to the same one. */
export function openTestStore(name = `test-store-${process.pid}-${++counter}`): Promise<LocalStoreServiceImpl> {
  return LocalStoreServiceImpl.create({ name });
}

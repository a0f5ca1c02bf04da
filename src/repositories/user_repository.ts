import type { User } from '../entities/user';
import { BaseRepositoryImpl, mayWrite, type WriteGuard } from './base_repository';
import { storeKeyOfId } from './schemas/collection_schemas';

/** The repository of the users collection; registered under `userRepositoryToken` (di/). */
export class UserRepository extends BaseRepositoryImpl<User> {
  /**
   * In one write transaction: reads the stored user of that id and puts what `build` makes of
   * it, so a field written meanwhile by someone else is seen, not overwritten. Nothing is
   * written when the guard says no.
   */
  async update(id: string, build: (stored: User | null) => User, guard?: WriteGuard): Promise<void> {
    const users = this.collection;
    await this.localStoreService.db.write([users], async (scope) => {
      if (!mayWrite(guard)) return;
      await scope.putChanged(users, [build(await users.get(storeKeyOfId(id)))]);
    });
  }
}

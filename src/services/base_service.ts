import type { BaseRepository } from '../repositories/base_repository';
import type { ChangeStream } from '../repositories/change_stream';

/** A data service over one stored collection. */
export class BaseService<T> {
  constructor(readonly repository: BaseRepository<T>) {}

  getAll(): Promise<T[]> {
    return this.repository.getAll();
  }

  getById(id: string): Promise<T | null> {
    return this.repository.getById(id);
  }

  /** The records of the ids, in their order, null for an id without one. */
  getByIds(ids: readonly string[]): Promise<(T | null)[]> {
    return this.repository.getByIds(ids);
  }

  watchLazy(): ChangeStream {
    return this.repository.watchLazy();
  }

  save(records: readonly T[]): Promise<void> {
    return this.repository.save(records);
  }
}

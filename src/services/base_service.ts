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

  watchLazy(): ChangeStream {
    return this.repository.watchLazy();
  }

  save(records: readonly T[]): Promise<void> {
    return this.repository.save(records);
  }
}

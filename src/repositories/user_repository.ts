import { Token } from '../di/service_locator';
import type { User } from '../entities/user';
import { BaseRepositoryImpl, type BaseRepository } from './base_repository';

/** The plain repository of the users collection. */
export class UserRepository extends BaseRepositoryImpl<User> {}

/** The registry key of `BaseRepository<User>`. */
export const userRepositoryToken = new Token<BaseRepository<User>>('BaseRepository<User>');

/** Registry keys of the repositories that have no class of their own to be keyed by. */
import type { Permissions } from '../entities/permissions';
import type { BaseRepository } from '../repositories/base_repository';
import type { UserRepository } from '../repositories/user_repository';
import { Token } from './service_locator';

export const userRepositoryToken = new Token<UserRepository>('BaseRepository<User>');
export const permissionsRepositoryToken = new Token<BaseRepository<Permissions>>('BaseRepository<Permissions>');

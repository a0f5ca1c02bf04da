import { Token } from '../di/service_locator';
import type { Permissions } from '../entities/permissions';
import { BaseRepositoryImpl, type BaseRepository } from './base_repository';

/** The plain repository of the permission-prompt record. */
export class PermissionsRepository extends BaseRepositoryImpl<Permissions> {}

/** The registry key of `BaseRepository<Permissions>`. */
export const permissionsRepositoryToken = new Token<BaseRepository<Permissions>>('BaseRepository<Permissions>');

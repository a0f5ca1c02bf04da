import type { Permissions } from '../entities/permissions';
import { BaseRepositoryImpl } from './base_repository';

/** The plain repository of the permission-prompt record; registered under `permissionsRepositoryToken` (di/). */
export class PermissionsRepository extends BaseRepositoryImpl<Permissions> {}

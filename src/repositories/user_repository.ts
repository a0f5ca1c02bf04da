import type { User } from '../entities/user';
import { BaseRepositoryImpl } from './base_repository';

/** The plain repository of the users collection; registered under `userRepositoryToken` (di/). */
export class UserRepository extends BaseRepositoryImpl<User> {}

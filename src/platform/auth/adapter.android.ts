/*
 * Gives the Android build a new SecureTokenStorage on each call.
 */
import { SecureTokenStorage } from './secure_token_storage';
import type { TokenStorage } from './types';

export function defaultTokenStorage(): TokenStorage {
  return new SecureTokenStorage();
}

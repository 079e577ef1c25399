import { isNativePlatform } from '../native';
import { nativeCredentialVault } from './native';
import type { CredentialVault } from './types';

export type { CredentialVault } from './types';

/** The device's protected storage for credentials; a browser has none, and the token stays with the snapshot. */
export function deviceCredentialVault(): CredentialVault | undefined {
  return isNativePlatform() ? nativeCredentialVault : undefined;
}

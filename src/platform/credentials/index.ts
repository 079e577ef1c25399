import { isNativePlatform } from '../native';
import { nativeCredentialVault } from './native';
import type { TokenVault } from '../../model';

/** The device's protected storage for credentials; a browser has none, and the token stays with the snapshot. */
export function deviceCredentialVault(): TokenVault | undefined {
  return isNativePlatform() ? nativeCredentialVault : undefined;
}

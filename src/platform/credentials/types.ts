/** Protected storage for the one access token: the keychain or keystore of the native shell. */
export interface CredentialVault {
  /** The stored token; undefined when none is stored. Rejects when the vault cannot be read now. */
  read(): Promise<string | undefined>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}

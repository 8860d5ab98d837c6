/** The operating system's credential protection as the secret store sees it. */
export interface CredentialCipher {
  isAvailable(): Promise<boolean> | boolean;
  encrypt(text: string): Promise<Buffer>;
  decrypt(bytes: Buffer): Promise<string>;
}

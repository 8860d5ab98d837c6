import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { codedError } from "@velk/core";

export const HUB_KEY_FILE = "hub.key";
export const VAULT_KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT = "v1";

export class TokenVaultError extends codedError("token_vault") {}

/**
 * Seals the bots' tokens with AES-256-GCM under the hub's own key, a random file beside the
 * database, so a copied database alone gives no token away. Each sealed value is bound to the
 * device it belongs to: moved to another row it no longer opens.
 */
export class TokenVault {
  private key: Buffer | undefined;

  constructor(readonly keyFile: string) {}

  /**
   * A vault whose key is kept elsewhere (the desktop's own encrypted store, for the hub it runs
   * itself), so no key file lies beside the database.
   */
  static withKey(key: Buffer): TokenVault {
    if (key.length !== VAULT_KEY_BYTES)
      throw new TokenVaultError(`Hub anahtarı ${VAULT_KEY_BYTES} bayt olmalı.`);
    const vault = new TokenVault("");
    vault.key = key;
    return vault;
  }

  /** The vault of a data folder; its key file is made on first use. */
  static inDataDir(dataDir: string): TokenVault {
    return new TokenVault(join(dataDir, HUB_KEY_FILE));
  }

  seal(secret: string, deviceId: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.loadKey(), iv);
    cipher.setAAD(Buffer.from(deviceId, "utf8"));
    const body = Buffer.concat([cipher.update(secret, "utf8"), cipher.final()]);
    return `${FORMAT}.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64url")}`;
  }

  open(sealed: string, deviceId: string): string {
    const [format, data = ""] = sealed.split(".", 2);
    const raw = Buffer.from(data, "base64url");
    if (format !== FORMAT || raw.length < IV_BYTES + TAG_BYTES) {
      throw new TokenVaultError("Saklanan token okunamadı.");
    }
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.loadKey(), raw.subarray(0, IV_BYTES));
      decipher.setAAD(Buffer.from(deviceId, "utf8"));
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      const body = raw.subarray(IV_BYTES + TAG_BYTES);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
    } catch (err) {
      if (err instanceof TokenVaultError) throw err;
      throw new TokenVaultError("Saklanan token açılamadı (anahtar dosyası değişmiş olabilir).");
    }
  }

  private loadKey(): Buffer {
    if (this.key) return this.key;
    let key: Buffer;
    try {
      key = randomBytes(VAULT_KEY_BYTES);
      // "wx": of two hubs starting on one folder only one writes; the other reads that key.
      writeFileSync(this.keyFile, key, { mode: 0o600, flag: "wx" });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      key = readFileSync(this.keyFile);
      if (key.length !== VAULT_KEY_BYTES) {
        throw new TokenVaultError(`${HUB_KEY_FILE} bozuk: ${VAULT_KEY_BYTES} bayt olmalı.`);
      }
      // Only the hub's own user may read the key, whoever copied the folder.
      if ((statSync(this.keyFile).mode & 0o077) !== 0) chmodSync(this.keyFile, 0o600);
    }
    this.key = key;
    return key;
  }
}

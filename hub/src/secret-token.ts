import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

/** A fresh secret: 32 random bytes, base64url (no '.', so it can follow an id in a bearer value). */
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

/** A short random id, base64url. */
export function newId(bytes = 12): string {
  return randomBytes(bytes).toString("base64url");
}

/** Secrets are kept only as this hash. */
export function hashSecret(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}

/** Compares a presented secret with a stored hash without leaking where they differ. */
export function secretMatches(secret: string, storedHash: string): boolean {
  const a = Buffer.from(hashSecret(secret), "hex");
  const b = Buffer.from(storedHash, "hex");
  return a.length === b.length && timingSafeEqual(a, b);
}

/** `Bearer {value}` → value; anything else → undefined. */
export function bearerValue(header: string | undefined): string | undefined {
  const m = /^Bearer ([^\s]+)$/.exec(header?.trim() ?? "");
  return m?.[1];
}

import { createPublicKey, verify } from "node:crypto";
import { signedText, type ReleaseManifest } from "./release-manifest.ts";

const ED25519_SIGNATURE_BYTES = 64;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The signature's bytes, or null when the text is not standard Base64 of exactly 64 bytes. */
export function decodeSignature(text: string): Buffer | null {
  const trimmed = text.trim();
  // Buffer.from skips characters it does not know; the pattern makes sure there are none.
  if (!BASE64.test(trimmed)) return null;
  const bytes = Buffer.from(trimmed, "base64");
  return bytes.length === ED25519_SIGNATURE_BYTES ? bytes : null;
}

/** True only for a valid Ed25519 signature of the manifest's signed text with `publicKeyPem`. */
export function verifyReleaseSignature(m: ReleaseManifest, publicKeyPem: string): boolean {
  const signature = decodeSignature(m.signature);
  if (!signature) return false;
  try {
    const key = createPublicKey(publicKeyPem);
    if (key.asymmetricKeyType !== "ed25519") return false;
    return verify(null, Buffer.from(signedText(m), "utf8"), key, signature);
  } catch {
    return false;
  }
}

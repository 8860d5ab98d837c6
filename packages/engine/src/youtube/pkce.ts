import { createHash, randomBytes } from "node:crypto";

/** RFC 7636 proof key: the verifier stays on this machine until the code is exchanged. */
export interface Pkce {
  verifier: string;
  challenge: string;
  method: "S256";
}

/** base64url without padding, as the proof key and the state are written. */
function base64url(bytes: Buffer): string {
  return bytes.toString("base64").replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
}

/** A fresh verifier (64 random bytes, 86 characters) and its SHA-256 challenge. */
export function createPkce(): Pkce {
  const verifier = base64url(randomBytes(64));
  return { verifier, challenge: pkceChallenge(verifier), method: "S256" };
}

export function pkceChallenge(verifier: string): string {
  return base64url(createHash("sha256").update(verifier).digest());
}

/** The value Google hands back unchanged, so the listener knows the callback answers our request. */
export function createState(): string {
  return base64url(randomBytes(16));
}

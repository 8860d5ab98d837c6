import { RELEASE_VERSION } from "./compare-versions.ts";
import { UpdateError } from "./update-error.ts";

/** The feed's `latest.json`. */
export interface ReleaseManifest {
  version: string;
  /** The archive's file name beside the manifest. */
  file: string;
  /** Lowercase hex SHA-512 of the archive. */
  sha512: string;
  /** Base64 Ed25519 signature of `signedText`. */
  signature: string;
}

export const MAX_SIGNATURE_CHARS = 4096;

// A bare file name: it goes into a download address and a local path.
const ARCHIVE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}\.tar\.gz$/;
const SHA512_HEX = /^[0-9a-f]{128}$/;

/**
 * What the signature covers: the version, the file name and the digest together, so a signed older
 * release cannot be passed off under a newer version.
 */
export function signedText(m: Pick<ReleaseManifest, "version" | "file" | "sha512">): string {
  return `velk-update\n${m.version}\n${m.file}\n${m.sha512}`;
}

function field(raw: Record<string, unknown>, name: keyof ReleaseManifest): string {
  const value = raw[name];
  if (typeof value !== "string") throw new UpdateError("bad-manifest", `Sürüm bilgisinde "${name}" eksik`);
  return value;
}

/** Reads and checks the manifest; the signature is only checked for its size here. */
export function parseReleaseManifest(text: string): ReleaseManifest {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new UpdateError("bad-manifest", "Sürüm bilgisi okunamadı");
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new UpdateError("bad-manifest", "Sürüm bilgisi okunamadı");
  }
  const record = raw as Record<string, unknown>;
  const m: ReleaseManifest = {
    version: field(record, "version"),
    file: field(record, "file"),
    sha512: field(record, "sha512"),
    signature: field(record, "signature"),
  };
  if (!RELEASE_VERSION.test(m.version)) throw new UpdateError("bad-manifest", "Sürüm numarası geçersiz");
  if (!ARCHIVE_NAME.test(m.file) || m.file.includes("..")) {
    throw new UpdateError("bad-manifest", "Sürüm dosyasının adı geçersiz");
  }
  if (!SHA512_HEX.test(m.sha512)) throw new UpdateError("bad-manifest", "Sürüm özeti geçersiz");
  if (m.signature.length > MAX_SIGNATURE_CHARS) {
    throw new UpdateError("bad-manifest", "imza beklenenden büyük");
  }
  return m;
}

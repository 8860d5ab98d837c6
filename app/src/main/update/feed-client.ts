/*
 * Reads a release feed over HTTP: first the small manifest, held in memory and parsed, then the
 * archive, streamed to disk. Both requests go through one fetch helper and one chunk reader, count
 * the bytes that really arrive against a limit, and join the caller's stop signal with a time
 * limit of their own. Failures inside either request end up as an UpdateError. The base passed in
 * is expected to have no trailing slash, as the address check returns it. The archive's digest and
 * signature are not examined here.
 */
import { randomBytes } from "node:crypto";
import { mkdir, open, rename, rm, type FileHandle } from "node:fs/promises";
import { join } from "node:path";
import { parseReleaseManifest, type ReleaseManifest } from "./release-manifest.ts";
import { UpdateError } from "./update-error.ts";

/**
 * 65,536 bytes; small because the whole manifest is collected in memory before it is parsed.
 */
export const MANIFEST_MAX_BYTES = 64 * 1024;
export const ARCHIVE_MAX_BYTES = 1024 * 1024 * 1024;
export const MANIFEST_TIMEOUT_MS = 20_000;
/** How long the archive's server may take to start answering. */
export const ARCHIVE_RESPONSE_TIMEOUT_MS = 30_000;
/** A download that delivers nothing for this long is given up (a total limit would cut slow lines). */
export const ARCHIVE_STALL_TIMEOUT_MS = 60_000;

const LOOPBACK = new Set(["127.0.0.1", "localhost"]);

/** The feed's base address without trailing slashes; only https, or http on this machine. */
export function feedBase(address: string): string {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new UpdateError("feed-address", "Güncelleme adresi geçersiz");
  }
  // `hostname` leaves out the port, so a loopback feed may use any port.
  const secure = url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK.has(url.hostname));
  if (!secure) throw new UpdateError("feed-address", "Güncelleme adresi https olmalı");
  // Paths are appended to the base as text, so after a query or hash `/latest.json` would land
  // inside that part instead of the path.
  if (url.username || url.password || url.search || url.hash) {
    throw new UpdateError("feed-address", "Güncelleme adresi geçersiz");
  }
  return url.href.replace(/\/+$/, "");
}

/**
 * The signal is looked at first because an abort can surface as various errors; its reason tells a
 * timeout from a stop by the caller. Otherwise an UpdateError keeps its code, and for the rest the
 * inner cause is preferred, since fetch's own message says little.
 */
function requestError(err: unknown, signal: AbortSignal): UpdateError {
  if (signal.aborted) {
    const reason: unknown = signal.reason;
    const timedOut = reason instanceof DOMException && reason.name === "TimeoutError";
    return new UpdateError("download", timedOut ? "sunucu zamanında yanıt vermedi" : "istek durduruldu");
  }
  if (err instanceof UpdateError) return err;
  const cause = err instanceof Error && err.cause instanceof Error ? err.cause.message : "";
  const message = err instanceof Error ? err.message : String(err);
  return new UpdateError("download", `sunucuya ulaşılamadı (${cause || message})`);
}

async function get(url: string, signal: AbortSignal): Promise<Response> {
  const res = await fetch(url, { signal, headers: { accept: "*/*" } });
  if (!res.ok) {
    // The unread body is cancelled to free the connection; a failure to do so must not hide the
    // HTTP status.
    await res.body?.cancel().catch(() => {});
    throw new UpdateError("http-status", `${new URL(url).pathname} alınamadı (HTTP ${res.status})`);
  }
  return res;
}

// Leaving the loop early cancels the body, which closes the connection.
async function* bodyChunks(res: Response): AsyncGenerator<Uint8Array> {
  if (!res.body) return;
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    // After a failed read this cancel rejects too; swallowing that lets the read's own error
    // through.
    await reader.cancel().catch(() => {});
  }
}

function tooLarge(what: string): UpdateError {
  return new UpdateError("too-large", `${what} beklenenden büyük`);
}

/** Fetches and checks `{base}/latest.json`. */
export async function fetchManifest(base: string, stop: AbortSignal): Promise<ReleaseManifest> {
  const signal = AbortSignal.any([stop, AbortSignal.timeout(MANIFEST_TIMEOUT_MS)]);
  try {
    const res = await get(`${base}/latest.json`, signal);
    // A missing header counts as 0 and a malformed one as NaN, and both pass; the running count
    // below is what enforces the limit.
    const declared = Number(res.headers.get("content-length") ?? "0");
    if (declared > MANIFEST_MAX_BYTES) throw tooLarge("sürüm bilgisi");
    const chunks: Uint8Array[] = [];
    let size = 0;
    for await (const chunk of bodyChunks(res)) {
      size += chunk.byteLength;
      if (size > MANIFEST_MAX_BYTES) throw tooLarge("sürüm bilgisi");
      chunks.push(chunk);
    }
    // Decoded only once joined, so a UTF-8 character split between two chunks stays whole.
    return parseReleaseManifest(Buffer.concat(chunks).toString("utf8"));
  } catch (err) {
    throw requestError(err, signal);
  }
}

/**
 * Downloads `{base}/{file}` into `dir` under a temporary name and renames it to `file` once complete;
 * resolves with its path. Nothing is left behind on failure.
 */
export async function downloadArchive(
  base: string,
  file: string,
  dir: string,
  stop: AbortSignal,
): Promise<string> {
  await mkdir(dir, { recursive: true });
  const target = join(dir, file);
  // The random part keeps two downloads of one file apart, and the same folder keeps the rename
  // within one file system.
  const temp = join(dir, `${file}.${randomBytes(6).toString("hex")}.part`);
  const stall = new AbortController();
  const signal = AbortSignal.any([stop, stall.signal]);
  const handle = await open(temp, "wx", 0o600);
  let timer = setTimeout(() => stall.abort(timeoutReason()), ARCHIVE_RESPONSE_TIMEOUT_MS);
  try {
    const res = await get(`${base}/${encodeURIComponent(file)}`, signal);
    const declared = Number(res.headers.get("content-length") ?? "0");
    if (declared > ARCHIVE_MAX_BYTES) throw tooLarge("sürüm dosyası");
    let size = 0;
    for await (const chunk of bodyChunks(res)) {
      // Each chunk restarts the clock, so the first limit runs until the first chunk and the stall
      // limit from then on.
      clearTimeout(timer);
      timer = setTimeout(() => stall.abort(timeoutReason()), ARCHIVE_STALL_TIMEOUT_MS);
      size += chunk.byteLength;
      if (size > ARCHIVE_MAX_BYTES) throw tooLarge("sürüm dosyası");
      await writeAll(handle, chunk);
    }
    // Closed before the rename, so a failing close still counts as a failed download and `target`
    // never names a partial file.
    await handle.close();
    await rename(temp, target);
    return target;
  } catch (err) {
    await handle.close().catch(() => {});
    await rm(temp, { force: true }).catch(() => {});
    throw requestError(err, signal);
  } finally {
    clearTimeout(timer);
  }
}

async function writeAll(handle: FileHandle, chunk: Uint8Array): Promise<void> {
  // A write may take fewer bytes than asked: if 6 of 10 are written, the next round starts at 6
  // and asks for 4.
  for (let at = 0; at < chunk.byteLength;) {
    const { bytesWritten } = await handle.write(chunk, at, chunk.byteLength - at);
    // Without progress the loop would never end.
    if (!(bytesWritten > 0)) throw new UpdateError("download", "dosyaya yazılamadı");
    at += bytesWritten;
  }
}

/**
 * Carries the same name as the reason of AbortSignal.timeout, so requestError reports a stall as a
 * timeout too.
 */
function timeoutReason(): DOMException {
  return new DOMException("zaman aşımı", "TimeoutError");
}

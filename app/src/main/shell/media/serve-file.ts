import { constants, createReadStream } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { pipeline } from "node:stream/promises";
import type { ResolvedMedia } from "./resolve-media.ts";

const NOT_FOUND_BODY = "Bulunamadı";
const METHOD_NOT_ALLOWED_BODY = "Bu yöntem desteklenmiyor";

// The file was checked as a real path, so its last component must not have turned into a symlink
// since; and a FIFO swapped in must not block the open.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

/** The one answer for every refusal, so none of them tells whether a path exists. */
export function refuseMedia(res: ServerResponse, extraHeaders: Record<string, string> = {}): void {
  const body = Buffer.from(NOT_FOUND_BODY, "utf8");
  res.writeHead(404, {
    ...extraHeaders,
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": String(body.length),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  });
  res.end(body);
}

export type ByteRange = { start: number; end: number } | "unsatisfiable" | undefined;

/**
 * One `bytes=` range against a file of `size` bytes. Undefined means serve the whole file: no
 * header, a malformed one, several ranges, or an empty file (no range of it can be named).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined || size === 0) return undefined;
  const m = /^\s*bytes\s*=\s*(.*)$/i.exec(header);
  if (!m) return undefined;
  const specs = m[1]!.split(",");
  if (specs.length !== 1) return undefined;
  const spec = /^\s*(\d*)\s*-\s*(\d*)\s*$/.exec(specs[0]!);
  if (!spec) return undefined;
  const [, first = "", last = ""] = spec;
  if (first === "" && last === "") return undefined;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  // "a-b" with b before a is not a range at all, so it is ignored rather than refused.
  if (last !== "" && Number(last) < start) return undefined;
  if (start >= size) return "unsatisfiable";
  return { start, end: last === "" ? size - 1 : Math.min(Number(last), size - 1) };
}

/**
 * Answers GET/HEAD for a resolved media file, honouring one byte range so videos can seek.
 * Resolves once the file is closed again, also when the client goes away mid-stream; never rejects.
 */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  media: ResolvedMedia,
  extraHeaders: Record<string, string> = {},
): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    const body = Buffer.from(METHOD_NOT_ALLOWED_BODY, "utf8");
    res.writeHead(405, {
      ...extraHeaders,
      Allow: "GET, HEAD",
      "Content-Type": "text/plain; charset=utf-8",
      "Content-Length": String(body.length),
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
    });
    res.end(body);
    return;
  }

  let handle: FileHandle;
  let size: number;
  try {
    handle = await open(media.file, OPEN_FLAGS);
  } catch {
    refuseMedia(res, extraHeaders);
    return;
  }
  try {
    // Measured on the open file: it may have changed since it was resolved.
    const info = await handle.stat();
    if (!info.isFile()) throw new Error("not a regular file");
    size = info.size;
  } catch {
    await handle.close().catch(() => {});
    refuseMedia(res, extraHeaders);
    return;
  }
  if (res.destroyed) {
    await handle.close().catch(() => {});
    return;
  }

  const base = {
    ...extraHeaders,
    "Accept-Ranges": "bytes",
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  };
  const range = parseRange(req.headers.range, size);
  if (range === "unsatisfiable") {
    await handle.close().catch(() => {});
    res.writeHead(416, { ...base, "Content-Range": `bytes */${size}`, "Content-Length": "0" });
    res.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  const length = end - start + 1;
  const headers: Record<string, string> = {
    ...base,
    "Content-Type": media.contentType,
    "Content-Length": String(length),
  };
  if (range) headers["Content-Range"] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);

  if (req.method === "HEAD" || length === 0) {
    await handle.close().catch(() => {});
    res.end();
    return;
  }

  // The stream owns the handle from here and closes it however it ends.
  const stream = createReadStream(media.file, { fd: handle, start, end, autoClose: true });
  try {
    await pipeline(stream, res);
  } catch {
    // The client went away (a seek aborts the old request) or the read failed mid-way; the
    // status is already sent, so all that is left is to let go of the file.
  }
  if (!stream.closed) {
    // Not `once`: the destroy may still emit its error, and only the close matters here.
    await new Promise<void>((resolve) => {
      stream.once("close", () => resolve());
      stream.destroy();
    });
  }
}

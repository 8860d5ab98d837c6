import type { IncomingMessage } from "node:http";
import { BODY_TOO_LARGE, HttpRefusal, INVALID_JSON } from "./http-refusal.ts";

export const JSON_BODY_MAX = 16 * 1024;
/**
 * An oversized body is read to its end and thrown away, so the client sees the 413 instead of a
 * reset connection; past this much more the connection is cut.
 */
export const DRAIN_MAX = 8 * 1024 * 1024;

/**
 * Streams the request body to `sink` chunk by chunk, at most `limit` bytes. Resolves with the
 * byte count; a larger body is refused with 413 once it has been drained.
 */
export function streamBody(
  req: IncomingMessage,
  limit: number,
  sink: (chunk: Buffer) => void | Promise<void>,
): Promise<number> {
  const declared = Number(req.headers["content-length"] ?? "");
  if (Number.isFinite(declared) && declared > limit + DRAIN_MAX) {
    req.destroy();
    return Promise.reject(new HttpRefusal(413, BODY_TOO_LARGE));
  }
  return new Promise<number>((resolve, reject) => {
    let size = 0;
    let over = false;
    let failed: unknown;
    let writing: Promise<void> = Promise.resolve();
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (over || failed !== undefined) {
        if (size > limit + DRAIN_MAX) req.destroy();
        return;
      }
      if (size > limit) {
        over = true;
        return;
      }
      const written = sink(chunk);
      if (written) {
        req.pause();
        writing = writing
          .then(() => written)
          .then(
            () => void req.resume(),
            (err: unknown) => {
              failed = err;
              req.resume();
            },
          );
      }
    });
    req.on("error", (err) => reject(err));
    req.on("close", () => {
      if (!req.complete) reject(new HttpRefusal(400, "İstek gövdesi yarım kaldı."));
    });
    req.on("end", () => {
      void writing.then(() => {
        if (over) reject(new HttpRefusal(413, BODY_TOO_LARGE));
        else if (failed !== undefined) reject(failed instanceof Error ? failed : new Error(String(failed)));
        else resolve(size);
      });
    });
  });
}

/** Reads a JSON body of at most `limit` bytes; not JSON → 400. */
export async function readJson(req: IncomingMessage, limit = JSON_BODY_MAX): Promise<unknown> {
  const chunks: Buffer[] = [];
  await streamBody(req, limit, (chunk) => void chunks.push(chunk));
  try {
    return JSON.parse(Buffer.concat(chunks).toString("utf8")) as unknown;
  } catch {
    throw new HttpRefusal(400, INVALID_JSON);
  }
}

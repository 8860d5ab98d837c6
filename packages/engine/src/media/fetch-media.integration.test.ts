import { test } from "node:test";
import assert from "node:assert/strict";
import type { IncomingHttpHeaders } from "node:http";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { jpegBody, mp4Body, tempDir } from "@velk/testkit";
import { fetchMedia, MediaTooLargeError, NotMediaError } from "./fetch-media.ts";
import { httpRaw } from "./http.ts";
import { close, serve } from "./local-server-harness.ts";

test("a download becomes the file only when it is the media it should be, within its size limit", async () => {
  const jpeg = jpegBody({ width: 64, height: 96 });
  const mp4 = mp4Body({ width: 64, height: 96, seconds: 1 });
  const { base, server } = await serve((req, res) => {
    if (req.url === "/a.jpg") return void res.end(jpeg);
    if (req.url === "/a.mp4") return void res.end(mp4);
    if (req.url === "/page.jpg") return void res.end("<html><body>Not found</body></html>");
    if (req.url === "/stream.jpg") {
      // No Content-Length: the cap must hold while the body streams.
      res.writeHead(200, { "transfer-encoding": "chunked" });
      res.write(Buffer.alloc(4096));
      res.write(Buffer.alloc(4096));
      return void res.end();
    }
  });
  await using dir = await tempDir();
  const ff = { ffprobePath: "ffprobe" };
  try {
    const info = await fetchMedia(`${base}/a.jpg`, join(dir.path, "s01.jpg"), { kind: "image", ...ff });
    assert.deepEqual([info.width, info.height], [64, 96]);
    const clip = await fetchMedia(`${base}/a.mp4`, join(dir.path, "s02.mp4"), { kind: "video", ...ff });
    assert.ok(clip.duration > 0.5);

    const refused: Array<
      [string, string, "image" | "video", number | undefined, new (...a: never[]) => Error]
    > = [
      ["an HTML page instead of a picture", "/page.jpg", "image", undefined, NotMediaError],
      ["a picture where a clip was asked", "/a.jpg", "video", undefined, NotMediaError],
      ["a declared length over the limit", "/a.jpg", "image", 100, MediaTooLargeError],
      ["a streamed body over the limit", "/stream.jpg", "image", 5000, MediaTooLargeError],
    ];
    for (const [label, path, kind, maxBytes, type] of refused) {
      const file = join(dir.path, "bad.bin");
      await assert.rejects(
        fetchMedia(`${base}${path}`, file, { kind, ...ff, ...(maxBytes ? { maxBytes } : {}) }),
        type,
        label,
      );
      assert.equal(existsSync(file), false, label);
    }
    assert.deepEqual(readdirSync(dir.path).sort(), ["s01.jpg", "s02.mp4"]);
  } finally {
    await close(server);
  }
});

test("a redirect to another origin goes on without the credentials; one on the same origin keeps them", async () => {
  const seen: IncomingHttpHeaders[] = [];
  const other = await serve((req, res) => {
    seen.push(req.headers);
    res.end("ok");
  });
  const home = await serve((req, res) => {
    if (req.url === "/away") return void res.writeHead(302, { location: `${other.base}/x` }).end();
    if (req.url === "/here") return void res.writeHead(307, { location: "/final" }).end();
    seen.push(req.headers);
    res.end("ok");
  });
  const headers = { "x-goog-api-key": "KEY-1", authorization: "Bearer TOKEN-1", accept: "image/*" };
  try {
    await httpRaw(`${home.base}/away`, { headers });
    await httpRaw(`${home.base}/here`, { headers });
    assert.equal(seen.length, 2);
    const [away, here] = seen;
    assert.deepEqual(
      [away!["x-goog-api-key"], away!.authorization, away!.accept],
      [undefined, undefined, "image/*"],
    );
    assert.deepEqual([here!["x-goog-api-key"], here!.authorization], ["KEY-1", "Bearer TOKEN-1"]);
  } finally {
    await close(home.server);
    await close(other.server);
  }
});

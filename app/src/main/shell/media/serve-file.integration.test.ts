import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, readlinkSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { once } from "node:events";
import {
  request,
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
} from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseRange, refuseMedia, serveFile } from "./serve-file.ts";
import type { ResolvedMedia } from "./resolve-media.ts";

let dir = "";
let server: Server;
let port = 0;
const small = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
let smallMedia: ResolvedMedia;
let bigMedia: ResolvedMedia;
// Far more than loopback socket buffers can hold, so a client that stops reading stalls the stream.
const BIG = 32 * 1024 * 1024;
const served: Promise<void>[] = [];

before(async () => {
  dir = realpathSync(mkdtempSync(join(tmpdir(), "velk-serve-")));
  writeFileSync(join(dir, "small.mp4"), small);
  writeFileSync(join(dir, "big.mp4"), Buffer.alloc(BIG, 7));
  smallMedia = { file: join(dir, "small.mp4"), size: small.length, contentType: "video/mp4" };
  bigMedia = { file: join(dir, "big.mp4"), size: BIG, contentType: "video/mp4" };
  server = createServer((req, res) => {
    if (req.url === "/missing") return refuseMedia(res, { "X-Extra": "1" });
    const media =
      req.url === "/big"
        ? bigMedia
        : req.url === "/gone"
          ? { ...smallMedia, file: join(dir, "gone.mp4") }
          : smallMedia;
    served.push(serveFile(req, res, media, { "X-Extra": "1" }));
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  port = (server.address() as AddressInfo).port;
});

after(async () => {
  server.close();
  await once(server, "close");
  rmSync(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

function fetchRaw(path: string, method = "GET", headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

test("serveFile: whole file, single ranges, unsatisfiable and ignored ranges", async () => {
  const cases: { range?: string; status: number; contentRange?: string; body: Buffer }[] = [
    { status: 200, body: small },
    { range: "bytes=0-99", status: 206, contentRange: "bytes 0-99/256", body: small.subarray(0, 100) },
    { range: "bytes=100-", status: 206, contentRange: "bytes 100-255/256", body: small.subarray(100) },
    { range: "bytes=-10", status: 206, contentRange: "bytes 246-255/256", body: small.subarray(246) },
    { range: "bytes=250-9999", status: 206, contentRange: "bytes 250-255/256", body: small.subarray(250) },
    { range: "bytes=-1000", status: 206, contentRange: "bytes 0-255/256", body: small },
    { range: "bytes=255-255", status: 206, contentRange: "bytes 255-255/256", body: small.subarray(255) },
    { range: "bytes=256-", status: 416, contentRange: "bytes */256", body: Buffer.alloc(0) },
    { range: "bytes=-0", status: 416, contentRange: "bytes */256", body: Buffer.alloc(0) },
    { range: "bytes=0-1,5-6", status: 200, body: small },
    { range: "bytes=5-1", status: 200, body: small },
    { range: "bytes=abc", status: 200, body: small },
    { range: "items=0-1", status: 200, body: small },
    { range: "bytes=-", status: 200, body: small },
  ];
  for (const c of cases) {
    const r = await fetchRaw("/small", "GET", c.range ? { Range: c.range } : {});
    const label = c.range ?? "no range";
    assert.equal(r.status, c.status, label);
    assert.equal(r.headers["content-range"], c.contentRange, label);
    assert.deepEqual(r.body, c.body, label);
    assert.equal(r.headers["content-length"], String(c.body.length), label);
    assert.equal(r.headers["accept-ranges"], "bytes", label);
    assert.equal(r.headers["cache-control"], "no-store", label);
    assert.equal(r.headers["x-content-type-options"], "nosniff", label);
    assert.equal(r.headers["x-extra"], "1", label);
    if (c.status !== 416) assert.equal(r.headers["content-type"], "video/mp4", label);
  }
});

test("serveFile: HEAD has headers and no body; other methods get 405", async () => {
  const head = await fetchRaw("/small", "HEAD", { Range: "bytes=0-9" });
  assert.equal(head.status, 206);
  assert.equal(head.headers["content-length"], "10");
  assert.equal(head.headers["content-range"], "bytes 0-9/256");
  assert.equal(head.body.length, 0);
  for (const method of ["POST", "PUT", "DELETE"]) {
    const r = await fetchRaw("/small", method);
    assert.equal(r.status, 405, method);
    assert.equal(r.headers.allow, "GET, HEAD", method);
  }
});

test("refuseMedia and a file gone since it was resolved give the same 404", async () => {
  const a = await fetchRaw("/missing");
  const b = await fetchRaw("/gone");
  for (const r of [a, b]) {
    assert.equal(r.status, 404);
    assert.equal(r.headers["content-type"], "text/plain; charset=utf-8");
    assert.equal(r.body.toString("utf8"), "Bulunamadı");
  }
  const strip = (h: IncomingHttpHeaders) => {
    const { date: _date, ...rest } = h;
    return rest;
  };
  assert.deepEqual(strip(a.headers), strip(b.headers));
});

function openDescriptorsOn(file: string): number {
  return readdirSync("/proc/self/fd").filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === file;
    } catch {
      return false;
    }
  }).length;
}

test("serveFile: a client that aborts mid-stream leaves the file closed", async () => {
  served.length = 0;
  const req = request({ host: "127.0.0.1", port, path: "/big", agent: false });
  req.end();
  const [res] = (await once(req, "response")) as [IncomingMessage];
  assert.equal(res.statusCode, 200);
  res.pause();
  req.on("error", () => {});
  req.destroy();
  assert.equal(served.length, 1);
  // serveFile settles only once its read stream has closed the file.
  await served[0];
  if (process.platform === "linux") assert.equal(openDescriptorsOn(bigMedia.file), 0);
});

test("parseRange: edge forms", () => {
  const cases: [string | undefined, number, ReturnType<typeof parseRange>][] = [
    [undefined, 10, undefined],
    ["bytes=0-0", 10, { start: 0, end: 0 }],
    ["BYTES = 2 - 3", 10, { start: 2, end: 3 }],
    ["bytes=0-", 0, undefined],
    ["bytes=-5", 0, undefined],
    ["bytes=99999999999999999999-", 10, "unsatisfiable"],
    ["bytes=-99999999999999999999", 10, { start: 0, end: 9 }],
    ["bytes=0-99999999999999999999", 10, { start: 0, end: 9 }],
    ["bytes=1.5-2", 10, undefined],
    ["bytes=-1-2", 10, undefined],
    ["bytes=0-1,", 10, undefined],
  ];
  for (const [header, size, expected] of cases) assert.deepEqual(parseRange(header, size), expected, header);
});

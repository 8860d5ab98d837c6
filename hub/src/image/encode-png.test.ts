import { test } from "node:test";
import assert from "node:assert/strict";
import { inflateSync } from "node:zlib";
import { crc32 } from "./crc32.ts";
import { encodePng, PNG_SIGNATURE } from "./encode-png.ts";

test("crc32 matches the standard check value", () => {
  assert.equal(crc32(Buffer.from("123456789")), 0xcbf43926);
});

test("a PNG decodes back to its pixels", async () => {
  const width = 3;
  const height = 2;
  const rgb = Uint8Array.from({ length: width * height * 3 }, (_, i) => (i * 37) & 0xff);
  const png = await encodePng(width, height, rgb);
  assert.deepEqual(png.subarray(0, 8), PNG_SIGNATURE);
  const chunks = new Map<string, Buffer>();
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at);
    const type = png.toString("ascii", at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + len);
    assert.equal(png.readUInt32BE(at + 8 + len), crc32(png.subarray(at + 4, at + 8), data), type);
    chunks.set(type, data);
    at += 12 + len;
  }
  assert.deepEqual([...chunks.keys()], ["IHDR", "IDAT", "IEND"]);
  assert.equal(chunks.get("IHDR")!.readUInt32BE(0), width);
  assert.equal(chunks.get("IHDR")!.readUInt32BE(4), height);
  // Undo the per-row filters (None for the first row, Up for the rest).
  const raw = inflateSync(chunks.get("IDAT")!);
  const stride = width * 3;
  const out = new Uint8Array(rgb.length);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]!;
      out[y * stride + x] = filter === 2 ? (v + out[(y - 1) * stride + x]!) & 0xff : v;
    }
  }
  assert.deepEqual(out, rgb);
});

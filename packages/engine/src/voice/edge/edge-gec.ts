import { createHash } from "node:crypto";
import type { EdgeTokenForm } from "../../endpoints/service-endpoints.ts";

/** Seconds between 1601-01-01 (Windows file time) and 1970-01-01. */
const WIN_EPOCH_OFFSET_SEC = 11_644_473_600n;
const WINDOW_SEC = 300n;

/** The Windows file time (100-ns ticks) at which the five-minute window holding `now` began. */
export function gecWindow(now: Date): bigint {
  const winSec = BigInt(Math.floor(now.getTime() / 1000)) + WIN_EPOCH_OFFSET_SEC;
  return (winSec - (winSec % WINDOW_SEC)) * 10_000_000n;
}

/**
 * The service's rolling access check for the window holding `now`. Both forms hash the window's
 * ticks followed by the client token; the second form salts the hash and puts a checksum before it.
 */
export function secMsGec(token: string, now: Date, form: EdgeTokenForm): string {
  const data = Buffer.from(`${gecWindow(now)}${token}`, "ascii");
  if (form === 1) return createHash("sha256").update(data).digest("hex").toUpperCase();
  const digest = createHash("sha256").update(SALT).update(data).digest();
  return `${checksum64(data, digest).toString("hex")}-${digest.toString("hex")}`.toUpperCase();
}

const SALT = Buffer.from("Copyright (C) Microsoft Corporation. All rights reserved.", "ascii");

/** Multiplier and addend of the fourteen lanes that run ahead of the data words. */
const LANES: readonly (readonly [number, number])[] = [
  [0xe82e91b1, 0xb32700d0],
  [0x44de24c6, 0x88dff51d],
  [0x3beb65bc, 0x29514038],
  [0xc89c5933, 0xb328cbdf],
  [0x8d1ec211, 0xd405b4d5],
  [0x314ef5d5, 0x26e55f3c],
  [0xe92491b1, 0x607801c6],
  [0xf0a5b9d5, 0x82b2c1fb],
  [0x06064cf3, 0xfa51a3da],
  [0xda79fa60, 0x207cc464],
  [0xbed20560, 0x3c3c74f3],
  [0x89f9c9f8, 0xd2d14b61],
  [0x35fa38c6, 0xbb04a2c1],
  [0xcb49e3c6, 0xc5626167],
];
const EVEN_ROUNDS = [0xcf98b111, 0x87085b9f, 0x12ceb96d, 0x257e1d83];
const ODD_ROUNDS = [0xa27416f5, 0xd38396ff, 0x7c932b89, 0xbfa49f69];

const u32 = (x: number) => x >>> 0;
const rot16 = (x: number) => u32((x << 16) | (x >>> 16));
const mul = (a: number, b: number) => u32(Math.imul(a, b));
/** Rotate, then multiply, once per constant. */
const rounds = (x: number, ks: readonly number[]) => ks.reduce((h, k) => mul(rot16(h), k), x);
const fold = (x: number, k1: number, k2: number) => {
  const q = mul(rot16(x), k1);
  return u32(mul(rot16(q), k2) + q);
};

/** The second form's 64-bit checksum of `data`, keyed by the first eight bytes of its digest. */
function checksum64(data: Buffer, digest: Buffer): Buffer {
  const keys = [u32(digest.readUInt32LE(0) | 1), u32(digest.readUInt32LE(4) | 1)] as const;
  const spread = [mul(keys[0], 0x82893933), mul(keys[1], 0x82893933)] as const;
  const xs = LANES.map(([m], i) => mul(m, spread[i % 2]!));
  const adds = LANES.map(([, a]) => a);
  // The data sits one byte in, zero-padded to whole pairs of words.
  const words = Buffer.alloc(Math.ceil((data.length + 1) / 8) * 8);
  data.copy(words, 1);
  for (let i = 0; i < words.length / 4; i++) {
    const w = words.readUInt32LE(i * 4);
    const odd = i % 2 === 1;
    xs.push(u32(mul(w, keys[i % 2]!) + (i === 0 ? mul(0xf2f90b1a, spread[0]) : 0)));
    adds.push(u32(mul(rot16(w), odd ? 0xc31713db : 0xef0569fb) + (i === 0 ? 0x0b1a0000 : 0)));
  }
  let sum = 0;
  let last = 0;
  let h = 0;
  let acc = 0;
  for (let i = 0; i < xs.length; i += 2) {
    const x = xs[i]!;
    const y = xs[i + 1]!;
    last = fold(adds[i + 1]! + y, 0x1881ce3c, 0x35bd1ec9);
    sum = u32(sum + fold(adds[i]! + x, 0x76f50f34, 0xc3efea97) + last);
    h = rounds(u32(mul(h, keys[0]) + x), EVEN_ROUNDS);
    acc = u32(acc + h);
    h = rounds(u32(mul(h, keys[1]) + y), ODD_ROUNDS);
    acc = u32(acc + h);
  }
  const out = Buffer.alloc(8);
  out.writeUInt32LE(u32(last ^ h), 0);
  out.writeUInt32LE(u32(sum ^ acc), 4);
  return out;
}

import { createHash } from "node:crypto";

/**
 * The fake's own computation of the read-aloud service's second-form Sec-MS-GEC, written apart from
 * the client's so that the client is checked against something it does not share.
 */

/** The Windows file time (100-ns ticks) at which the five-minute window holding `now` began. */
export function edgeGecWindow(now: Date): bigint {
  const sec = BigInt(Math.floor(now.getTime() / 1000)) + 11_644_473_600n;
  return (sec - (sec % 300n)) * 10_000_000n;
}

const SALT = "Copyright (C) Microsoft Corporation. All rights reserved.";
const LANE_MULTIPLIERS = [
  0xe82e91b1, 0x44de24c6, 0x3beb65bc, 0xc89c5933, 0x8d1ec211, 0x314ef5d5, 0xe92491b1, 0xf0a5b9d5, 0x06064cf3,
  0xda79fa60, 0xbed20560, 0x89f9c9f8, 0x35fa38c6, 0xcb49e3c6,
];
const LANE_ADDENDS = [
  0xb32700d0, 0x88dff51d, 0x29514038, 0xb328cbdf, 0xd405b4d5, 0x26e55f3c, 0x607801c6, 0x82b2c1fb, 0xfa51a3da,
  0x207cc464, 0x3c3c74f3, 0xd2d14b61, 0xbb04a2c1, 0xc5626167,
];

const M = 0x1_0000_0000;
const wrap = (x: number) => ((x % M) + M) % M;
const times = (a: number, b: number) => Math.imul(a, b) >>> 0;
const swap = (x: number) => ((x << 16) | (x >>> 16)) >>> 0;
const chain = (x: number, ks: number[]) => {
  let h = x;
  for (const k of ks) h = times(swap(h), k);
  return h;
};

/** The token for the window starting at `windowTicks`: checksum, dash, salted SHA-256, in capitals. */
export function edgeGecToken(token: string, windowTicks: bigint): string {
  const data = Buffer.from(`${windowTicks}${token}`, "ascii");
  const sha = createHash("sha256").update(SALT, "ascii").update(data).digest();
  const kEven = (sha.readUInt32LE(0) | 1) >>> 0;
  const kOdd = (sha.readUInt32LE(4) | 1) >>> 0;
  const sEven = times(kEven, 0x82893933);
  const sOdd = times(kOdd, 0x82893933);

  const terms = LANE_MULTIPLIERS.map((m, i) => times(m, i % 2 ? sOdd : sEven));
  const addends = [...LANE_ADDENDS];
  const padded = Buffer.concat([Buffer.alloc(1), data]);
  const body = Buffer.concat([padded, Buffer.alloc((8 - (padded.length % 8)) % 8)]);
  for (let at = 0; at < body.length; at += 4) {
    const w = body.readUInt32LE(at);
    const even = at % 8 === 0;
    terms.push(wrap(times(w, even ? kEven : kOdd) + (at === 0 ? times(0xf2f90b1a, sEven) : 0)));
    addends.push(wrap(times(swap(w), even ? 0xef0569fb : 0xc31713db) + (at === 0 ? 0x0b1a0000 : 0)));
  }

  let total = 0;
  let lastB = 0;
  let state = 0;
  let acc = 0;
  for (let i = 0; i < terms.length; i += 2) {
    const qa = times(swap(wrap(addends[i]! + terms[i]!)), 0x76f50f34);
    const qb = times(swap(wrap(addends[i + 1]! + terms[i + 1]!)), 0x1881ce3c);
    lastB = wrap(times(swap(qb), 0x35bd1ec9) + qb);
    total = wrap(total + wrap(times(swap(qa), 0xc3efea97) + qa) + lastB);
    state = chain(wrap(times(state, kEven) + terms[i]!), [0xcf98b111, 0x87085b9f, 0x12ceb96d, 0x257e1d83]);
    acc = wrap(acc + state);
    state = chain(wrap(times(state, kOdd) + terms[i + 1]!), [0xa27416f5, 0xd38396ff, 0x7c932b89, 0xbfa49f69]);
    acc = wrap(acc + state);
  }
  const sum = Buffer.alloc(8);
  sum.writeUInt32LE((lastB ^ state) >>> 0, 0);
  sum.writeUInt32LE((total ^ acc) >>> 0, 4);
  return `${sum.toString("hex")}-${sha.toString("hex")}`.toUpperCase();
}

import { randomBytes } from "node:crypto";

/** Capital letters and digits without the look-alikes 0/O and 1/I; 32 signs, so a byte maps evenly. */
export const PAIR_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
export const PAIR_CODE_LENGTH = 8;
export const PAIR_CODE_TTL_MS = 10 * 60 * 1000;

export function newPairCode(): string {
  const bytes = randomBytes(PAIR_CODE_LENGTH);
  let code = "";
  for (const b of bytes) code += PAIR_ALPHABET[b & 31];
  return code;
}

/** What a person typed: case and spaces or dashes between groups do not matter. */
export function normalizePairCode(text: string): string {
  return text.toUpperCase().replace(/[\s-]+/g, "");
}

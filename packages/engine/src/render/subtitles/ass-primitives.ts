import { clamp, hexNoHash } from "../util/numbers.ts";
import { roundHalfUp } from "@velk/core";

/** Two upper-case hex digits of a byte. */
export function hexByte(v: number): string {
  const b = Number.isFinite(v) ? clamp(Math.round(v), 0, 255) : 0;
  return b.toString(16).toUpperCase().padStart(2, "0");
}

/** "BBGGRR" of "#RRGGBB"; anything that is not six hex digits counts as white. */
function bgr(hex: string): string {
  const rgb = hexNoHash(hex).toUpperCase();
  return rgb.slice(4, 6) + rgb.slice(2, 4) + rgb.slice(0, 2);
}

/** An ASS colour "&HAABBGGRR"; alpha 0 is opaque, 255 fully transparent. */
export function assColor(hex: string, alpha = 0): string {
  return `&H${hexByte(alpha)}${bgr(hex)}`;
}

/** The colour form of override tags ("\1c&HBBGGRR&"), without alpha. */
export function assTagColor(hex: string): string {
  return `&H${bgr(hex)}&`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "H:MM:SS.CC" of seconds, at least 0, rounded to whole centiseconds. */
export function assTime(seconds: number): string {
  const cs = Number.isFinite(seconds) ? roundHalfUp(Math.max(0, seconds) * 100) : 0;
  const h = Math.floor(cs / 360000);
  const m = Math.floor(cs / 6000) % 60;
  const s = Math.floor(cs / 100) % 60;
  return `${h}:${two(m)}:${two(s)}.${two(cs % 100)}`;
}

/**
 * Placed after every backslash of outside text. The renderer reads a backslash followed by N, n, h,
 * { or } as a break, a space, a hard space or a literal brace; a zero-width word joiner in between
 * keeps the backslash a plain character, shown once. It is drawn as nothing and sends the renderer
 * to no fallback font, although the caption fonts have no glyph for it.
 */
export const BACKSLASH_GUARD = "\u2060";

/**
 * Text for a Dialogue line, drawn exactly as written: backslashes are guarded, braces are escaped so
 * no outside text can open an override block, and line breaks become the hard break "\N".
 */
export function escapeAssText(text: string): string {
  return text
    .replace(/\\/g, `\\${BACKSLASH_GUARD}`)
    .replace(/[{}]/g, "\\$&")
    .replace(/\r\n|\r|\n/g, "\\N");
}

/**
 * A file path as the value of a filter option inside a filter graph. Two levels of unescaping
 * happen there: the option parser's (backslash, quote, colon) and the graph parser's (also brackets,
 * comma and semicolon).
 */
export function escapeFilterPath(path: string): string {
  return path
    .replace(/\\/g, "/")
    .replace(/[\\':]/g, "\\$&")
    .replace(/[\\'[\],;]/g, "\\$&");
}

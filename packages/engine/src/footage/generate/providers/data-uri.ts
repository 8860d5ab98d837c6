import { readFile } from "node:fs/promises";
import { extname } from "node:path";

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
};

/** The media type of a local picture by its extension; PNG when the extension says nothing. */
export function imageMimeType(file: string): string {
  return IMAGE_TYPES[extname(file).toLowerCase()] ?? "image/png";
}

/** A local picture as a base64 `data:` address, for services that take the bytes inline. */
export async function imageDataUri(file: string): Promise<string> {
  const data = await readFile(file);
  return `data:${imageMimeType(file)};base64,${data.toString("base64")}`;
}

/** The extension of a picture by its media type ("image/jpeg" → "jpg"); PNG otherwise. */
export function extOfImageType(mimeType: string | undefined): string {
  const type = (mimeType ?? "").toLowerCase().split(";")[0]!.trim();
  if (type === "image/jpeg" || type === "image/jpg") return "jpg";
  if (type === "image/webp") return "webp";
  return "png";
}

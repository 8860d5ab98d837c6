import { z } from "zod";
import { overlapScore } from "@velk/core";
import type { StageCtx } from "../../context/stage-ctx.ts";
import { joinUrl, resolveEndpoints } from "../../endpoints/service-endpoints.ts";
import { codedError } from "../../errors/coded-error.ts";
import { httpJson } from "../../media/http.ts";
import { isRetryableHttp } from "../../media/http-error.ts";
import { withRetry } from "../../media/with-retry.ts";
import type { CommonsHit } from "../footage-types.ts";
import { commonsUserAgent } from "./commons-user-agent.ts";

export const COMMONS_TIMEOUT_MS = 30_000;
export const COMMONS_RESULTS = 10;
/** The archive serves thumbnails only at fixed steps; 1920 is the one for full-HD frames. */
export const COMMONS_THUMB_WIDTH = 1920;
export const COMMONS_MIN_WIDTH = 800;
/** Narrower than a phone screen or wider than a panorama crops away the subject. */
export const COMMONS_MIN_RATIO = 0.45;
export const COMMONS_MAX_RATIO = 2.4;

/** The archive's API answered with an error object (it does so with status 200). */
export class CommonsApiError extends codedError("commons_api_error") {}

const text = z.string().nullable().optional().catch(undefined);
const num = z.number().nullable().optional().catch(undefined);
const Meta = z.object({ value: z.unknown() }).nullable().optional().catch(undefined);

const ImageInfo = z.object({
  url: text,
  thumburl: text,
  descriptionurl: text,
  mime: text,
  width: num,
  height: num,
  extmetadata: z.object({ LicenseShortName: Meta, Artist: Meta }).nullable().optional().catch(undefined),
});
const Page = z.object({
  title: z.string(),
  index: num,
  imageinfo: z.array(ImageInfo).optional().catch(undefined),
});
const Reply = z.object({
  error: z.object({ code: text, info: text }).optional().catch(undefined),
  query: z
    .object({ pages: z.union([z.array(Page), z.record(z.string(), Page)]) })
    .optional()
    .catch(undefined),
});

const FREE_LICENSE = /^(cc0|cc[- ]by|public domain|pd|attribution)/i;

/** Whether a licence short name is one we may show with a credit line. */
export function isFreeLicense(license: string): boolean {
  return FREE_LICENSE.test(license.trim());
}

/** The archive's artist field is HTML (links, spans); the credit line wants plain text. */
export function cleanAuthor(html: unknown): string {
  if (typeof html !== "string") return "Bilinmeyen";
  const plain = html
    .replace(/<[^>]*>/g, "")
    .replaceAll("&amp;", "&")
    .replace(/\s+/g, " ")
    .trim();
  return plain || "Bilinmeyen";
}

function stringValue(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function fileTitle(title: string): string {
  return title.replace(/^File:/, "");
}

/** Freely licensed pictures the archive finds for a query, best title match first, then widest. */
export async function searchCommons(ctx: StageCtx, query: string): Promise<CommonsHit[]> {
  const endpoint = resolveEndpoints(ctx.deps.endpoints).commons;
  const params: Array<[string, string]> = [
    ["action", "query"],
    ["format", "json"],
    ["generator", "search"],
    ["gsrsearch", `${query} filetype:bitmap`],
    ["gsrnamespace", "6"],
    ["gsrlimit", String(COMMONS_RESULTS)],
    ["prop", "imageinfo"],
    ["iiprop", "url|size|mime|extmetadata"],
    ["iiurlwidth", String(COMMONS_THUMB_WIDTH)],
    ["origin", "*"],
  ];
  const url =
    joinUrl(endpoint.baseUrl, "/w/api.php") +
    "?" +
    params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
  const headers = { "User-Agent": commonsUserAgent(endpoint), Accept: "application/json" };
  const reply = await withRetry(() => httpJson(url, { headers, signal: ctx.signal }, COMMONS_TIMEOUT_MS), {
    retries: 2,
    baseMs: 1000,
    label: "Wikimedia Commons",
    signal: ctx.signal,
    shouldRetry: isRetryableHttp,
  });
  const parsed = Reply.safeParse(reply);
  if (!parsed.success) throw new CommonsApiError("Wikimedia Commons yanıtı geçersiz");
  const { error, query: found } = parsed.data;
  if (error) throw new CommonsApiError(`Wikimedia Commons: ${error.code ?? "error"}: ${error.info ?? ""}`);
  // No hit at all comes back without `query`.
  const pages = Object.values(found?.pages ?? {}).sort(
    (a, b) => (a.index ?? Number.MAX_SAFE_INTEGER) - (b.index ?? Number.MAX_SAFE_INTEGER),
  );
  const hits: CommonsHit[] = [];
  for (const page of pages) {
    const info = page.imageinfo?.[0];
    const width = info?.width ?? 0;
    const height = info?.height ?? 0;
    const file = info?.thumburl || info?.url;
    if (!info || !file || height <= 0) continue;
    if (info.mime !== "image/jpeg" && info.mime !== "image/png") continue;
    if (width < COMMONS_MIN_WIDTH) continue;
    const ratio = width / height;
    if (ratio < COMMONS_MIN_RATIO || ratio > COMMONS_MAX_RATIO) continue;
    const license = stringValue(info.extmetadata?.LicenseShortName?.value);
    if (!isFreeLicense(license)) continue;
    const title = fileTitle(page.title);
    hits.push({
      title,
      url: file,
      pageUrl:
        info.descriptionurl ||
        joinUrl(endpoint.baseUrl, `/wiki/${encodeURIComponent(page.title.replaceAll(" ", "_"))}`),
      author: cleanAuthor(info.extmetadata?.Artist?.value),
      license,
      width,
      height,
    });
  }
  const score = new Map(hits.map((h) => [h, overlapScore(query, h.title)]));
  return hits.sort((a, b) => score.get(b)! - score.get(a)! || b.width - a.width);
}

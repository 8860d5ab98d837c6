import { z } from "zod";
import type { StageCtx } from "../../context/stage-ctx.ts";
import { joinUrl, resolveEndpoints } from "../../endpoints/service-endpoints.ts";
import { codedError } from "../../errors/coded-error.ts";
import { httpJson } from "../../media/http.ts";
import { isRetryableHttp } from "../../media/http-error.ts";
import { withRetry } from "../../media/with-retry.ts";
import type { StockCandidate, StockQuery } from "../footage-types.ts";
import { stockCredit } from "./stock-credit.ts";
import { pageSlug } from "./page-slug.ts";

export const PEXELS_TIMEOUT_MS = 30_000;
export const PEXELS_PER_PAGE = 12;
export const PEXELS_LICENSE = "Pexels License";

/** A library answered 2xx with something that is not its search result. */
export class StockReplyError extends codedError("stock_reply_invalid") {}

// Lenient where the service is: file sizes come back null for some streams, texts may be missing.
const num = z.number().nullable().optional().catch(undefined);
const text = z.string().nullable().optional().catch(undefined);

const VideoFile = z.object({ link: text, file_type: text, width: num, height: num });
const Video = z.object({
  id: z.union([z.number(), z.string()]),
  url: text,
  duration: num,
  user: z.object({ name: text }).nullable().optional().catch(undefined),
  video_files: z.array(VideoFile).catch([]),
});
const VideoReply = z.object({ videos: z.array(Video) });

const Photo = z.object({
  id: z.union([z.number(), z.string()]),
  url: text,
  width: num,
  height: num,
  alt: text,
  photographer: text,
  src: z
    .object({ large2x: text, large: text, original: text })
    .partial()
    .nullable()
    .optional()
    .catch(undefined),
});
const PhotoReply = z.object({ photos: z.array(Photo) });

type PexelsFile = z.infer<typeof VideoFile>;

function shortSide(w: number, h: number): number {
  return Math.min(w, h);
}

/**
 * The MP4 rendition to download: among those at least HD (or at least the target, when that is
 * smaller), else among all, the one whose short side is nearest the target's; the first on a tie.
 */
export function choosePexelsFile(
  files: PexelsFile[],
  targetShort: number,
): { link: string; width: number; height: number } | undefined {
  const mp4 = files.flatMap((f) =>
    f.file_type === "video/mp4" && f.link && f.width && f.height
      ? [{ link: f.link, width: f.width, height: f.height }]
      : [],
  );
  const floor = Math.min(targetShort, 720);
  const sharp = mp4.filter((f) => shortSide(f.width, f.height) >= floor);
  let best: (typeof mp4)[number] | undefined;
  for (const f of sharp.length > 0 ? sharp : mp4) {
    const gap = Math.abs(shortSide(f.width, f.height) - targetShort);
    if (!best || gap < Math.abs(shortSide(best.width, best.height) - targetShort)) best = f;
  }
  return best;
}

/** One search of the Pexels library; the key goes in the Authorization header of API calls only. */
export async function searchPexels(ctx: StageCtx, key: string, q: StockQuery): Promise<StockCandidate[]> {
  const base = resolveEndpoints(ctx.deps.endpoints).pexels.baseUrl;
  const path = q.kind === "video" ? "/videos/search" : "/v1/search";
  const url =
    joinUrl(base, path) +
    `?query=${encodeURIComponent(q.query)}&orientation=${q.orientation}&per_page=${PEXELS_PER_PAGE}&size=medium`;
  const reply = await withRetry(
    () => httpJson(url, { headers: { Authorization: key }, signal: ctx.signal }, PEXELS_TIMEOUT_MS),
    { retries: 2, baseMs: 800, label: "Pexels", signal: ctx.signal, shouldRetry: isRetryableHttp },
  );
  const targetShort = shortSide(q.width, q.height);
  if (q.kind === "video") {
    const parsed = VideoReply.safeParse(reply);
    if (!parsed.success) throw new StockReplyError("Pexels video yanıtı geçersiz");
    return parsed.data.videos.flatMap((v, rank): StockCandidate[] => {
      const file = choosePexelsFile(v.video_files, targetShort);
      if (!file) return [];
      return [
        {
          provider: "pexels",
          id: `v${v.id}`,
          kind: "video",
          url: file.link,
          width: file.width,
          height: file.height,
          ...(v.duration ? { durationSec: v.duration } : {}),
          meta: pageSlug(v.url ?? ""),
          rank,
          credit: stockCredit("pexels", PEXELS_LICENSE, v.user?.name, v.url),
        },
      ];
    });
  }
  const parsed = PhotoReply.safeParse(reply);
  if (!parsed.success) throw new StockReplyError("Pexels fotoğraf yanıtı geçersiz");
  return parsed.data.photos.flatMap((p, rank): StockCandidate[] => {
    const link = p.src?.large2x || p.src?.large || p.src?.original;
    if (!link) return [];
    return [
      {
        provider: "pexels",
        id: `p${p.id}`,
        kind: "image",
        url: link,
        width: p.width ?? 0,
        height: p.height ?? 0,
        meta: `${p.alt ?? ""} ${pageSlug(p.url ?? "")}`,
        rank,
        credit: stockCredit("pexels", PEXELS_LICENSE, p.photographer, p.url),
      },
    ];
  });
}

import { z } from "zod";
import type { StageCtx } from "../../context/stage-ctx.ts";
import { joinUrl, resolveEndpoints } from "../../endpoints/service-endpoints.ts";
import { httpJson } from "../../media/http.ts";
import { isRetryableHttp } from "../../media/http-error.ts";
import { withRetry } from "../../media/with-retry.ts";
import type { StockCandidate, StockQuery } from "../footage-types.ts";
import { stockCredit } from "./stock-credit.ts";
import { StockReplyError } from "./search-pexels.ts";

export const PIXABAY_TIMEOUT_MS = 30_000;
export const PIXABAY_PER_PAGE = 15;
export const PIXABAY_LICENSE = "Pixabay Content License";
/** The service refuses a longer `q`. */
export const PIXABAY_MAX_QUERY = 100;
/** `largeImageURL` is scaled to this on its long side; the original's size is only reported. */
export const PIXABAY_LARGE_IMAGE_MAX = 1280;

const num = z.number().nullable().optional().catch(undefined);
const text = z.string().nullable().optional().catch(undefined);

const Rendition = z.object({ url: text, width: num, height: num }).nullable().optional().catch(undefined);
type PixabayRendition = z.infer<typeof Rendition>;

const Hit = z.object({
  id: z.union([z.number(), z.string()]),
  pageURL: text,
  tags: text,
  user: text,
});
const VideoHit = Hit.extend({
  duration: num,
  videos: z
    .object({ large: Rendition, medium: Rendition, small: Rendition })
    .nullable()
    .optional()
    .catch(undefined),
});
const ImageHit = Hit.extend({ largeImageURL: text, imageWidth: num, imageHeight: num });
const VideoReply = z.object({ hits: z.array(VideoHit) });
const ImageReply = z.object({ hits: z.array(ImageHit) });

/**
 * The rendition to download: the orientation the scene wants first, then the short side nearest
 * the target's. Renditions the service left empty (no address, width 0) do not count.
 */
export function choosePixabayRendition(
  renditions: PixabayRendition[],
  q: Pick<StockQuery, "orientation" | "width" | "height">,
): { url: string; width: number; height: number } | undefined {
  const targetShort = Math.min(q.width, q.height);
  const usable = renditions.flatMap((r) =>
    r?.url && r.width && r.height ? [{ url: r.url, width: r.width, height: r.height }] : [],
  );
  const fits = (r: { width: number; height: number }) =>
    q.orientation === "portrait" ? r.height >= r.width : r.height < r.width;
  const gap = (r: { width: number; height: number }) => Math.abs(Math.min(r.width, r.height) - targetShort);
  let best: (typeof usable)[number] | undefined;
  for (const r of usable) {
    if (!best) best = r;
    else if (fits(r) !== fits(best)) best = fits(r) ? r : best;
    else if (gap(r) < gap(best)) best = r;
  }
  return best;
}

/** The size of what `largeImageURL` delivers: the original scaled down to the cap on its long side. */
export function pixabayLargeSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= PIXABAY_LARGE_IMAGE_MAX) return { width, height };
  const scale = PIXABAY_LARGE_IMAGE_MAX / long;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** One search of the Pixabay library; the key is a query parameter of API calls only. */
export async function searchPixabay(ctx: StageCtx, key: string, q: StockQuery): Promise<StockCandidate[]> {
  const base = resolveEndpoints(ctx.deps.endpoints).pixabay.baseUrl;
  const query = Array.from(q.query).slice(0, PIXABAY_MAX_QUERY).join("");
  const common =
    `?key=${encodeURIComponent(key)}&q=${encodeURIComponent(query)}` +
    `&per_page=${PIXABAY_PER_PAGE}&safesearch=true`;
  const url =
    q.kind === "video"
      ? joinUrl(base, "/api/videos/") + common
      : joinUrl(base, "/api/") +
        common +
        `&image_type=photo&orientation=${q.orientation === "portrait" ? "vertical" : "horizontal"}` +
        `&min_width=${Math.min(q.width, 1080)}`;
  const reply = await withRetry(() => httpJson(url, { signal: ctx.signal }, PIXABAY_TIMEOUT_MS), {
    retries: 2,
    baseMs: 800,
    label: "Pixabay",
    signal: ctx.signal,
    shouldRetry: isRetryableHttp,
  });
  if (q.kind === "video") {
    const parsed = VideoReply.safeParse(reply);
    if (!parsed.success) throw new StockReplyError("Pixabay video yanıtı geçersiz");
    return parsed.data.hits.flatMap((h, rank): StockCandidate[] => {
      const v = h.videos;
      const r = choosePixabayRendition([v?.large, v?.medium, v?.small], q);
      if (!r) return [];
      return [
        {
          provider: "pixabay",
          id: `v${h.id}`,
          kind: "video",
          url: r.url,
          width: r.width,
          height: r.height,
          ...(h.duration ? { durationSec: h.duration } : {}),
          meta: h.tags ?? "",
          rank,
          credit: stockCredit("pixabay", PIXABAY_LICENSE, h.user, h.pageURL),
        },
      ];
    });
  }
  const parsed = ImageReply.safeParse(reply);
  if (!parsed.success) throw new StockReplyError("Pixabay görsel yanıtı geçersiz");
  return parsed.data.hits.flatMap((h, rank): StockCandidate[] => {
    if (!h.largeImageURL) return [];
    const size = pixabayLargeSize(h.imageWidth ?? 0, h.imageHeight ?? 0);
    return [
      {
        provider: "pixabay",
        id: `p${h.id}`,
        kind: "image",
        url: h.largeImageURL,
        ...size,
        meta: h.tags ?? "",
        rank,
        credit: stockCredit("pixabay", PIXABAY_LICENSE, h.user, h.pageURL),
      },
    ];
  });
}

import { join } from "node:path";
import { overlapScore, type SceneAsset } from "@velk/core";
import type { StageCtx } from "../../context/stage-ctx.ts";
import { resolveEndpoints } from "../../endpoints/service-endpoints.ts";
import { errorMessage } from "../../errors/error-message.ts";
import { CancelledError, throwIfAborted } from "../../media/cancelled-error.ts";
import { fetchMedia } from "../../media/fetch-media.ts";
import type { CommonsHit, FootageScene, UsedSet } from "../footage-types.ts";
import { commonsUserAgent } from "./commons-user-agent.ts";
import { searchCommons } from "./search-commons.ts";

/** A title sharing less with the query is more likely another subject of the same name. */
export const COMMONS_MIN_OVERLAP = 0.34;
const QUERIES_TRIED = 2;

export function commonsKey(pageUrl: string): string {
  return `commons:${pageUrl}`;
}

function isCancel(ctx: StageCtx, err: unknown): boolean {
  return ctx.signal.aborted || err instanceof CancelledError;
}

/**
 * The archive's picture for a still scene the stock libraries had nothing for: per query, the first
 * unused hit whose title matches well enough.
 */
export async function commonsFallback(
  ctx: StageCtx,
  scene: FootageScene,
  queries: string[],
  used: UsedSet,
  outDir: string,
): Promise<SceneAsset | undefined> {
  const userAgent = commonsUserAgent(resolveEndpoints(ctx.deps.endpoints).commons);
  for (const query of queries.slice(0, QUERIES_TRIED)) {
    throwIfAborted(ctx.signal);
    let hits: CommonsHit[];
    try {
      hits = await searchCommons(ctx, query);
    } catch (err) {
      if (isCancel(ctx, err)) throw new CancelledError();
      ctx.log("warn", `Commons arama hatası: ${errorMessage(err)}`);
      continue;
    }
    const hit = hits.find(
      (h) => !used.has(commonsKey(h.pageUrl)) && overlapScore(query, h.title) >= COMMONS_MIN_OVERLAP,
    );
    if (!hit) continue;
    const file = join(outDir, `${scene.id}.${/\.png/i.test(hit.url) ? "png" : "jpg"}`);
    try {
      const info = await fetchMedia(hit.url, file, {
        kind: "image",
        ffprobePath: ctx.deps.ffprobePath,
        signal: ctx.signal,
        headers: { "User-Agent": userAgent },
      });
      used.add(commonsKey(hit.pageUrl));
      return {
        sceneId: scene.id,
        file,
        kind: "image",
        width: info.width ?? hit.width,
        height: info.height ?? hit.height,
        credit: {
          provider: "wikimedia_commons",
          author: hit.author,
          url: hit.pageUrl,
          license: hit.license,
          aiGenerated: false,
        },
      };
    } catch (err) {
      if (isCancel(ctx, err)) throw new CancelledError();
      ctx.log("warn", `Commons indirme başarısız (${hit.title}): ${errorMessage(err)}`);
    }
  }
  return undefined;
}

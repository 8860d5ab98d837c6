import { join } from "node:path";
import type { Entity } from "@velk/core";
import type { StageCtx } from "../../context/stage-ctx.ts";
import { resolveEndpoints } from "../../endpoints/service-endpoints.ts";
import { fetchMedia } from "../../media/fetch-media.ts";
import { CancelledError } from "../../media/cancelled-error.ts";
import { errorMessage } from "../../errors/error-message.ts";
import { searchCommons } from "../commons/search-commons.ts";
import { commonsUserAgent } from "../commons/commons-user-agent.ts";
import { writeCreditFile } from "./credit-file.ts";

const HITS_TRIED = 3;

/**
 * A real entity's picture from the media archive: the first of the top hits that downloads. No
 * title threshold here: the search is for the entity's own name.
 */
export async function realFromCommons(
  ctx: StageCtx,
  entity: Entity,
  key: string,
  vault: string,
): Promise<string | undefined> {
  const hits = await searchCommons(ctx, entity.name);
  const userAgent = commonsUserAgent(resolveEndpoints(ctx.deps.endpoints).commons);
  for (const hit of hits.slice(0, HITS_TRIED)) {
    const file = join(vault, `${key}.${/\.png/i.test(hit.url) ? "png" : "jpg"}`);
    try {
      await fetchMedia(hit.url, file, {
        kind: "image",
        ffprobePath: ctx.deps.ffprobePath,
        signal: ctx.signal,
        headers: { "User-Agent": userAgent },
      });
    } catch (err) {
      if (ctx.signal.aborted || err instanceof CancelledError) throw err;
      ctx.log("warn", `Commons indirme başarısız (${key}): ${errorMessage(err)}`);
      continue;
    }
    writeCreditFile(file, {
      provider: "wikimedia_commons",
      author: hit.author,
      url: hit.pageUrl,
      license: hit.license,
      aiGenerated: false,
    });
    return file;
  }
  return undefined;
}

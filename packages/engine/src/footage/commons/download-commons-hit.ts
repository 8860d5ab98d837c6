import { join } from "node:path";
import type { MediaCredit } from "@velk/core";
import type { StageCtx } from "../../context/stage-ctx.ts";
import { resolveEndpoints } from "../../endpoints/service-endpoints.ts";
import { fetchMedia } from "../../media/fetch-media.ts";
import type { ProbeInfo } from "../../media/probe.ts";
import type { CommonsHit } from "../footage-types.ts";
import { commonsUserAgent } from "./commons-user-agent.ts";

/**
 * An archive hit saved as "{name}.png" or "{name}.jpg" in `dir`. The file host, like the API, asks
 * automated clients for a User-Agent with a contact.
 */
export async function downloadCommonsHit(
  ctx: StageCtx,
  hit: CommonsHit,
  dir: string,
  name: string,
): Promise<{ file: string; info: ProbeInfo }> {
  const file = join(dir, `${name}.${/\.png/i.test(hit.url) ? "png" : "jpg"}`);
  const info = await fetchMedia(hit.url, file, {
    kind: "image",
    ffprobePath: ctx.deps.ffprobePath,
    signal: ctx.signal,
    headers: { "User-Agent": commonsUserAgent(resolveEndpoints(ctx.deps.endpoints).commons) },
  });
  return { file, info };
}

export function commonsCredit(hit: CommonsHit): MediaCredit {
  return {
    provider: "wikimedia_commons",
    author: hit.author,
    url: hit.pageUrl,
    license: hit.license,
    aiGenerated: false,
  };
}

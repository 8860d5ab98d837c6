import { join } from "node:path";
import type { Entity, VideoFormat } from "@velk/core";
import type { StageCtx } from "../../context/stage-ctx.ts";
import { fetchMedia } from "../../media/fetch-media.ts";
import type { StockCandidate, StockQuery } from "../footage-types.ts";
import { searchPexels } from "../stock/search-pexels.ts";
import { searchPixabay } from "../stock/search-pixabay.ts";
import { writeCreditFile } from "./credit-file.ts";

/**
 * A real place's or object's picture from the stock libraries: the first picture either library
 * gives for its name, Pexels first. A failing search fails the entity.
 */
export async function realFromStock(
  ctx: StageCtx,
  entity: Entity,
  key: string,
  vault: string,
  format: VideoFormat,
): Promise<string | undefined> {
  const query: StockQuery = {
    query: entity.name,
    kind: "image",
    orientation: format === "short" ? "portrait" : "landscape",
    width: 1080,
    height: 1920,
  };
  const [pexels, pixabay] = await Promise.all([ctx.secret("pexels"), ctx.secret("pixabay")]);
  const found: StockCandidate[] = [];
  if (pexels) found.push(...(await searchPexels(ctx, pexels, query)));
  if (pixabay && found.length === 0) found.push(...(await searchPixabay(ctx, pixabay, query)));
  const first = found[0];
  if (!first) return undefined;
  const file = join(vault, `${key}.jpg`);
  await fetchMedia(first.url, file, { kind: "image", ffprobePath: ctx.deps.ffprobePath, signal: ctx.signal });
  writeCreditFile(file, first.credit);
  return file;
}

import type { StageCtx } from "../../context/stage-ctx.ts";
import { errorMessage } from "../../errors/error-message.ts";
import { CancelledError } from "../../media/cancelled-error.ts";
import type { StockCandidate, StockQuery } from "../footage-types.ts";
import { searchPexels } from "./search-pexels.ts";
import { searchPixabay } from "./search-pixabay.ts";

/**
 * One query in every library that has a key, at the same time; Pexels' results first. A library
 * that fails is logged and left out, so one outage never costs the scene its footage.
 */
export async function searchAll(ctx: StageCtx, q: StockQuery): Promise<StockCandidate[]> {
  const [pexels, pixabay] = await Promise.all([ctx.secret("pexels"), ctx.secret("pixabay")]);
  const searches: Array<Promise<StockCandidate[]>> = [];
  if (pexels) searches.push(searchPexels(ctx, pexels, q));
  if (pixabay) searches.push(searchPixabay(ctx, pixabay, q));
  const settled = await Promise.allSettled(searches);
  const found: StockCandidate[] = [];
  for (const s of settled) {
    if (s.status === "fulfilled") {
      found.push(...s.value);
      continue;
    }
    if (ctx.signal.aborted || s.reason instanceof CancelledError) throw new CancelledError();
    ctx.log("warn", `Stok arama hatası: ${errorMessage(s.reason)}`);
  }
  return found;
}

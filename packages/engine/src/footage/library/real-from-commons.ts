import type { Entity } from "@velk/core";
import type { StageCtx } from "../../context/stage-ctx.ts";
import { CancelledError } from "../../media/cancelled-error.ts";
import { errorMessage } from "../../errors/error-message.ts";
import { searchCommons } from "../commons/search-commons.ts";
import { commonsCredit, downloadCommonsHit } from "../commons/download-commons-hit.ts";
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
  for (const hit of hits.slice(0, HITS_TRIED)) {
    let file: string;
    try {
      ({ file } = await downloadCommonsHit(ctx, hit, vault, key));
    } catch (err) {
      if (ctx.signal.aborted || err instanceof CancelledError) throw err;
      ctx.log("warn", `Commons indirme başarısız (${key}): ${errorMessage(err)}`);
      continue;
    }
    writeCreditFile(file, commonsCredit(hit));
    return file;
  }
  return undefined;
}

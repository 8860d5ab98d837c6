import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import type { StageCtx } from "../../../context/stage-ctx.ts";
import { fetchMedia, type MediaKind } from "../../../media/fetch-media.ts";
import { extFromUrl } from "../../../media/media-files.ts";
import type { ProbeInfo } from "../../../media/probe.ts";
import type { GeneratedMedia } from "../../footage-types.ts";
import { imagePrice } from "../prices.ts";
import { isPassingFailure } from "../../../media/http.ts";
import { withRetry, type RetryOptions } from "../../../media/with-retry.ts";

/** Further attempts at a paid result's download after a transient failure. */
export const RESULT_RETRIES = 3;

const CODEC_EXT: Readonly<Record<string, string>> = { mjpeg: "jpg", png: "png", webp: "webp" };

export interface FetchedResult {
  data: Uint8Array;
  info: ProbeInfo;
}

/**
 * Downloads a generation's result file through a hidden temporary file in the job's visuals folder
 * ("." + `prefix` + "-{ms}." + `ext`), checks it is the media it claims and returns its bytes.
 * Result files live on storage hosts, so the request never carries the service's credentials.
 */
export async function fetchResult(
  ctx: StageCtx,
  url: string,
  prefix: string,
  kind: MediaKind,
  ext: string,
  wait?: RetryOptions["wait"],
): Promise<FetchedResult> {
  const file = join(ctx.jobDir, "visuals", `.${prefix}-${Date.now()}.${ext}`);
  try {
    // The generation is paid for by now: a passing failure of the storage host must not lose it.
    const info = await withRetry(
      () => fetchMedia(url, file, { kind, ffprobePath: ctx.deps.ffprobePath, signal: ctx.signal }),
      {
        retries: RESULT_RETRIES,
        baseMs: 1000,
        label: "Üretilen dosya indirilemedi",
        signal: ctx.signal,
        // A file that is not the media it claims stays a failure at once.
        shouldRetry: isPassingFailure,
        ...(wait ? { wait } : {}),
      },
    );
    return { data: await readFile(file), info };
  } finally {
    await rm(file, { force: true });
  }
}

/** A downloaded picture's extension: the address's, else the probed type's, else `fallback`. */
function pictureExt(url: string, info: ProbeInfo, fallback: string): string {
  return extFromUrl(url, "") || CODEC_EXT[info.videoCodec ?? ""] || fallback;
}

/** A queue's generated picture, fetched from its result address and priced and credited as `model`'s. */
export async function fetchPicture(
  ctx: StageCtx,
  url: string,
  provider: "fal" | "higgsfield",
  prefix: string,
  model: string,
): Promise<GeneratedMedia> {
  const { data, info } = await fetchResult(ctx, url, prefix, "image", extFromUrl(url, "bin"));
  return {
    data,
    ext: pictureExt(url, info, "png"),
    costUsd: imagePrice(provider, model),
    credit: { provider, license: `AI üretimi (${model})`, aiGenerated: true },
  };
}

import type { StageCtx } from "../../context/stage-ctx.ts";
import type { ClipRequest, GeneratedMedia, ImageRequest } from "../footage-types.ts";

/** One image service: a prompt (and reference pictures) in, a picture out. */
export type ImageGenerator = (ctx: StageCtx, req: ImageRequest) => Promise<GeneratedMedia>;

/** One image-to-video service: a still and a motion prompt in, a short clip out. */
export type ClipGenerator = (ctx: StageCtx, req: ClipRequest) => Promise<GeneratedMedia>;

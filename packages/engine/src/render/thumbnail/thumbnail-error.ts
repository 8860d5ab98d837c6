import { CodedError } from "../../errors/coded-error.ts";

export type ThumbnailErrorCode = "thumbnail_text_empty" | "thumbnail_image_missing" | "thumbnail_too_large";

/** The thumbnail could not be made from what it was given. */
export class ThumbnailError extends CodedError<ThumbnailErrorCode> {}

import { CodedError } from "../../errors/coded-error.ts";

export type AssembleErrorCode = "no_scenes" | "transition_pieces_missing" | "render_output_invalid";

/** A render that cannot be put together, or whose output is not a video. */
export class AssembleError extends CodedError<AssembleErrorCode> {}

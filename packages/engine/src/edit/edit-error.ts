import { CodedError } from "../errors/coded-error.ts";

export type EditErrorCode = "empty_plan" | "invalid_voice" | "invalid_timeline";

/** The edit could not build a usable timeline. */
export class EditError extends CodedError<EditErrorCode> {}

import { CodedError } from "../../errors/coded-error.ts";

export type MusicBedErrorCode = "unknown_mood" | "invalid_duration" | "level_unmeasurable" | "output_missing";

/** The music bed could not be made; the caller goes on without music. */
export class MusicBedError extends CodedError<MusicBedErrorCode> {}

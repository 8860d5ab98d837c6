import { codedError } from "../errors/coded-error.ts";

/** A YouTube link or upload failure; the message is the Turkish text for people. */
export class YouTubeError extends codedError("youtube_failed") {}

/** Google no longer accepts the stored grant: the user links the account again. */
export class InvalidGrantError extends codedError("invalid_grant") {}

/** The channel's daily upload or API quota is used up. */
export class YouTubeQuotaError extends codedError("youtube_quota") {}

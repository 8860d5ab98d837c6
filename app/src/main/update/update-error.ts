export type UpdateErrorCode =
  "feed-address" | "http-status" | "too-large" | "bad-manifest" | "download" | "unsafe-archive" | "unpack";

/** A failed step of checking, downloading or installing a release. */
export class UpdateError extends Error {
  readonly code: UpdateErrorCode;
  constructor(code: UpdateErrorCode, message: string) {
    super(message);
    this.name = "UpdateError";
    this.code = code;
  }
}

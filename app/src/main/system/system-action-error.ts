export type SystemActionErrorCode = "open_failed" | "not_https" | "autostart_failed";

/** A system action that could not be done; the message is the reason, ready for the user. */
export class SystemActionError extends Error {
  readonly code: SystemActionErrorCode;
  constructor(code: SystemActionErrorCode, message: string) {
    super(message);
    this.name = "SystemActionError";
    this.code = code;
  }
}

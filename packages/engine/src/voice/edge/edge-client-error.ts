export type EdgeClientErrorCode =
  "connect_timeout" | "refused" | "connect_failed" | "socket_error" | "closed_early";

/**
 * The read-aloud connection failed; `status` is set when the service refused the upgrade, `cause`
 * holds the socket's own error so callers can tell a host never reached from a broken stream.
 */
export class EdgeClientError extends Error {
  constructor(
    readonly code: EdgeClientErrorCode,
    message: string,
    readonly status?: number,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = "EdgeClientError";
  }
}

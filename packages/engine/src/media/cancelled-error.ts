import { codedError } from "../errors/coded-error.ts";

/** The job's cancellation reached a wait, a request or a child process. */
export class CancelledError extends codedError("cancelled") {
  constructor() {
    super("İptal edildi");
  }
}

export function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new CancelledError();
}

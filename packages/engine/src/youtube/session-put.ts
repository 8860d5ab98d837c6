import { CancelledError } from "../media/cancelled-error.ts";
import { httpRaw, NetworkError } from "../media/http.ts";
import { redactUrl } from "../media/http-error.ts";
import { errorMessage } from "../errors/error-message.ts";

export interface SessionAnswer {
  status: 200 | 201 | 308;
  /** The "range" header of a 308: what the server holds. */
  range: string | null;
  body: string;
}

/** A chunk of 8 MiB on a slow line takes a while; the time-out only catches a dead one. */
export const SESSION_PUT_TIMEOUT_MS = 600_000;

/** One PUT to an upload session; the protocol's 308 ("resume incomplete") is an answer, not a failure. */
export async function sessionPut(
  url: string,
  headers: Record<string, string>,
  body: Buffer,
  signal: AbortSignal,
  timeoutMs = SESSION_PUT_TIMEOUT_MS,
): Promise<SessionAnswer> {
  const res = await httpRaw(
    url,
    { method: "PUT", headers, body, redirect: "manual", signal, okStatus: isSessionAnswer },
    timeoutMs,
  );
  let text: string;
  try {
    text = await res.text();
  } catch (err) {
    if (signal.aborted) throw new CancelledError();
    throw new NetworkError("network_error", `Yanıt okunamadı: ${redactUrl(url)}: ${errorMessage(err)}`);
  }
  return { status: res.status as SessionAnswer["status"], range: res.headers.get("range"), body: text };
}

function isSessionAnswer(status: number): boolean {
  return status === 200 || status === 201 || status === 308;
}

/** The next byte the server wants after "bytes=0-{n}", or undefined without a readable header. */
export function rangeEnd(range: string | null): number | undefined {
  const m = /bytes=\d+-(\d+)/.exec(range ?? "");
  return m ? Number(m[1]) + 1 : undefined;
}

/** The video resource of a finished upload; an unreadable body reads as one without an id. */
export function resourceOf(body: string): VideoResource {
  try {
    const value = JSON.parse(body) as unknown;
    return value && typeof value === "object" ? (value as VideoResource) : {};
  } catch {
    return {};
  }
}

export interface VideoResource {
  id?: string;
  status?: { privacyStatus?: string };
  [key: string]: unknown;
}

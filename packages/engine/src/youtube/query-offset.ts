import type { StageCtx } from "../context/stage-ctx.ts";
import { rangeEnd, resourceOf, sessionPut, type VideoResource } from "./session-put.ts";

export type SessionState = { done: true; resource: VideoResource } | { done: false; offset: number };

/** Asks the session what it holds: the whole file (with the video) or the next byte it wants. */
export async function queryOffset(ctx: StageCtx, session: string, size: number): Promise<SessionState> {
  const answer = await sessionPut(
    session,
    { "Content-Range": `bytes */${size}`, "Content-Length": "0" },
    Buffer.alloc(0),
    ctx.signal,
    60_000,
  );
  if (answer.status !== 308) return { done: true, resource: resourceOf(answer.body) };
  return { done: false, offset: rangeEnd(answer.range) ?? 0 };
}

import type { GoogleEndpoints } from "../endpoints/service-endpoints.ts";
import { joinUrl } from "../endpoints/service-endpoints.ts";
import { httpJson } from "../media/http.ts";

/** The linked channel's title, or empty when it has none. */
export async function channelTitle(
  google: GoogleEndpoints,
  accessToken: string,
  signal?: AbortSignal,
): Promise<string> {
  const answer = await httpJson<{ items?: Array<{ snippet?: { title?: unknown } }> }>(
    `${joinUrl(google.apiBase, "/youtube/v3/channels")}?part=snippet&mine=true`,
    { headers: { Authorization: `Bearer ${accessToken}` }, ...(signal ? { signal } : {}) },
    30_000,
  );
  const title = answer.items?.[0]?.snippet?.title;
  return typeof title === "string" ? title : "";
}

import type { AgentEnv } from "../../llm/agent-env.ts";
import { DEFAULT_ENDPOINTS, joinUrl, type HttpEndpoint } from "../../endpoints/service-endpoints.ts";
import { httpRaw } from "../../media/http.ts";
import { HttpError } from "../../media/http-error.ts";
import { codedError } from "../../errors/coded-error.ts";
import { parseTrendsRss, type TrendItem } from "./parse-trends-rss.ts";

export const TRENDS_TIMEOUT_MS = 15_000;

export const TRENDS_HEADERS: Readonly<Record<string, string>> = {
  "user-agent": "Mozilla/5.0 (compatible; VelkBot/0.1)",
  accept: "application/rss+xml,text/xml",
};

/** The feed answered outside 2xx. */
export class TrendsHttpError extends codedError("trends_http") {
  constructor(readonly status: number) {
    super(`Google Trends HTTP ${status}`);
  }
}

/** Today's trending searches for a country; the feed is read once, without retries. */
export async function fetchTrends(
  env: Pick<AgentEnv, "signal">,
  geo = "TR",
  endpoint: HttpEndpoint = DEFAULT_ENDPOINTS.trends,
): Promise<TrendItem[]> {
  const url = `${joinUrl(endpoint.baseUrl, "/trending/rss")}?${new URLSearchParams({ geo })}`;
  let xml: string;
  try {
    const res = await httpRaw(
      url,
      { method: "GET", headers: { ...TRENDS_HEADERS }, ...(env.signal ? { signal: env.signal } : {}) },
      TRENDS_TIMEOUT_MS,
    );
    xml = await res.text();
  } catch (err) {
    if (err instanceof HttpError) throw new TrendsHttpError(err.status);
    throw err;
  }
  return parseTrendsRss(xml);
}

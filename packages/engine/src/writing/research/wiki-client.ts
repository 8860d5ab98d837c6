import { z } from "zod";
import type { AgentEnv } from "../../llm/agent-env.ts";
import { httpJson } from "../../media/http.ts";
import { HttpError } from "../../media/http-error.ts";
import { RetryExhaustedError, withRetry } from "../../media/with-retry.ts";
import { errorMessage } from "../../errors/error-message.ts";
import { DEFAULT_ENDPOINTS, joinUrl, type WikipediaEndpoint } from "../../endpoints/service-endpoints.ts";
import { PAGE_CHARS, type WikiLang, type WikiPage } from "./research-record.ts";

/** Each request's own timer, combined with the caller's cancellation. */
export const WIKI_TIMEOUT_MS = 15_000;
/** How many hits one search asks for. */
export const SEARCH_LIMIT = 2;

export interface WikiOptions {
  /** Defaults to the real sites. */
  endpoint?: WikipediaEndpoint;
  /** Further attempts after the service throttled us; default 3. */
  retries?: number;
  /** The wait between attempts; tests replace it. */
  wait?: (ms: number, signal?: AbortSignal) => Promise<void>;
}

/** A status outside 2xx; keeps the wait the service asked for so the retry can honour it. */
export class WikiHttpError extends Error {
  constructor(
    readonly status: number,
    url: string,
    readonly retryAfterMs: number | undefined,
  ) {
    super(`HTTP ${status} ${url}`);
    this.name = "WikiHttpError";
  }
}

export function wikiUserAgent(e: WikipediaEndpoint): string {
  return `VelkBot/0.1 (${e.contactUrl}; ${e.contactEmail})`;
}

function endpointOf(o: WikiOptions): WikipediaEndpoint {
  return o.endpoint ?? DEFAULT_ENDPOINTS.wikipedia;
}

/**
 * The service limits request rates globally: only its throttling answers are worth waiting for
 * (429, and a 503 that says when to come back); anything else degrades at once.
 */
function isThrottled(err: unknown): boolean {
  if (!(err instanceof WikiHttpError)) return false;
  return err.status === 429 || (err.status === 503 && err.retryAfterMs !== undefined);
}

/** GET with our identity; a 429 or 503 is tried again after the wait the service asked for. */
export async function getJson(env: AgentEnv, url: string, o: WikiOptions = {}): Promise<unknown> {
  const headers = { "user-agent": wikiUserAgent(endpointOf(o)), accept: "application/json" };
  const once = async () => {
    try {
      return await httpJson<unknown>(url, { headers, signal: env.signal }, WIKI_TIMEOUT_MS);
    } catch (err) {
      if (err instanceof HttpError) throw new WikiHttpError(err.status, url, err.retryAfterMs);
      throw err;
    }
  };
  try {
    return await withRetry(once, {
      retries: o.retries ?? 3,
      baseMs: 1000,
      signal: env.signal,
      label: "Wikipedia",
      shouldRetry: isThrottled,
      wait: o.wait,
      maxRetryAfterMs: 30_000,
    });
  } catch (err) {
    // The last answer says more than the retry's wrapper.
    throw err instanceof RetryExhaustedError ? err.last : err;
  }
}

function site(o: WikiOptions, lang: WikiLang): string {
  return endpointOf(o)[lang].baseUrl;
}

const SearchReply = z.object({ pages: z.array(z.object({ key: z.string() })) });

/** The keys of the best hits for a query, at most SEARCH_LIMIT. */
export async function searchWiki(
  env: AgentEnv,
  lang: WikiLang,
  query: string,
  o: WikiOptions = {},
): Promise<string[]> {
  const url = joinUrl(
    site(o, lang),
    `/w/rest.php/v1/search/page?q=${encodeURIComponent(query)}&limit=${SEARCH_LIMIT}`,
  );
  const reply = SearchReply.safeParse(await getJson(env, url, o));
  if (!reply.success) throw new Error(`Wikipedia arama yanıtı geçersiz: ${url}`);
  return reply.data.pages
    .map((p) => p.key)
    .filter((k) => k.trim() !== "")
    .slice(0, SEARCH_LIMIT);
}

const Summary = z.object({
  extract: z.string().optional().catch(undefined),
  type: z.string().optional().catch(undefined),
  title: z.string().optional().catch(undefined),
  content_urls: z
    .object({ desktop: z.object({ page: z.string().optional() }).optional() })
    .optional()
    .catch(undefined),
});

const ExtractPage = z.object({ extract: z.string().optional().catch(undefined) });
const Extracts = z.object({
  query: z.object({ pages: z.union([z.array(ExtractPage), z.record(z.string(), ExtractPage)]) }),
});

/** Only a web address may become a source link. */
function webUrl(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  try {
    const u = new URL(raw);
    return u.protocol === "https:" || u.protocol === "http:" ? u.href : undefined;
  } catch {
    return undefined;
  }
}

function firstChars(text: string, n: number): string {
  return text.length <= n ? text : Array.from(text).slice(0, n).join("");
}

/**
 * One page: the summary, replaced by the full plain text when that is longer. None for a page
 * without summary text or a disambiguation page.
 */
export async function fetchPage(
  env: AgentEnv,
  lang: WikiLang,
  key: string,
  o: WikiOptions = {},
): Promise<WikiPage | undefined> {
  const base = site(o, lang);
  const parsed = Summary.safeParse(
    await getJson(env, joinUrl(base, `/api/rest_v1/page/summary/${encodeURIComponent(key)}`), o),
  );
  if (!parsed.success) throw new Error(`Wikipedia özet yanıtı geçersiz (${lang}:${key})`);
  const summary = parsed.data;
  if (!summary.extract || summary.type === "disambiguation") return undefined;
  let text = summary.extract;
  const fullUrl = joinUrl(
    base,
    "/w/api.php?action=query&prop=extracts&explaintext=1&exsectionformat=plain&redirects=1&format=json" +
      `&titles=${encodeURIComponent(key)}`,
  );
  try {
    const full = Extracts.safeParse(await getJson(env, fullUrl, o));
    const first = full.success ? Object.values(full.data.query.pages)[0] : undefined;
    if (first?.extract && first.extract.length > text.length) text = first.extract;
  } catch (err) {
    // The summary is enough to work with; a cancellation shows in the next request.
    env.log(
      "info",
      `Wikipedia uzun metin alınamadı (${lang}:${key}); özet kullanılıyor: ${errorMessage(err).slice(0, 80)}`,
    );
  }
  return {
    lang,
    title: summary.title || key,
    url: webUrl(summary.content_urls?.desktop?.page) ?? joinUrl(base, `/wiki/${encodeURIComponent(key)}`),
    text: firstChars(text, PAGE_CHARS),
  };
}

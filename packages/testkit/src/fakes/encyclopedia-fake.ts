import type { LoggedRequest, LoopbackReply } from "./loopback-server.ts";
import { jsonReply, ServiceFake } from "./service-fake.ts";

export type EncyclopediaLang = "tr" | "en";

export interface EncyclopediaPageFixture {
  key: string;
  /** Defaults to the key with spaces for underscores. */
  title?: string;
  /** The summary text; empty for a page without one. */
  extract: string;
  /** The whole plain text; the summary when absent. */
  fullText?: string;
  /** "standard" unless told ("disambiguation"). */
  type?: string;
  /** The plain-text request for this page fails with this status. */
  fullTextStatus?: number;
}

export interface EncyclopediaFixtures {
  tr?: EncyclopediaPageFixture[];
  en?: EncyclopediaPageFixture[];
  /** Keys a query finds, per edition; a query not listed finds the pages whose title contains it. */
  searches?: Partial<Record<EncyclopediaLang, Record<string, string[]>>>;
}

export interface EncyclopediaFakeOptions {
  fixtures?: EncyclopediaFixtures;
  /** Requests answered at the same time; one more is refused with 429. Default 1. */
  maxInFlight?: number;
  /** The shortest gap between two accepted requests; a quicker one is refused with 429. Default 0 (none). */
  minIntervalMs?: number;
  /** Seconds sent as Retry-After with a refusal; default 1. */
  retryAfter?: number;
  /** How long each answer takes, so that overlapping requests overlap at the server. Default 5 ms. */
  holdMs?: number;
}

export const ENCYCLOPEDIA_FIXTURES: EncyclopediaFixtures = {
  tr: [
    {
      key: "Kapadokya",
      extract: "Kapadokya, İç Anadolu'da peribacalarıyla bilinen tarihî bir bölgedir.",
      fullText:
        "Kapadokya, İç Anadolu'da peribacalarıyla bilinen tarihî bir bölgedir. Bölgedeki tüf kayaları " +
        "Erciyes, Hasandağı ve Göllüdağ volkanlarının milyonlarca yıl önce püskürttüğü küllerden oluştu.",
    },
    {
      key: "Göreme_Millî_Parkı",
      extract: "Göreme Millî Parkı, 1985'te UNESCO Dünya Mirası Listesi'ne alınmıştır.",
    },
    { key: "Kapadokya_(anlam_ayrımı)", type: "disambiguation", extract: "Kapadokya şu anlamlara gelebilir:" },
  ],
  en: [
    {
      key: "Cappadocia",
      extract: "Cappadocia is a historical region in Central Anatolia, Turkey.",
      fullText:
        "Cappadocia is a historical region in Central Anatolia, Turkey. It is known for its fairy " +
        "chimneys, tall cone-shaped rock formations.",
    },
  ],
};

const NOT_FOUND = {
  type: "https://mediawiki.org/wiki/HyperSwitch/errors/not_found",
  title: "Not found.",
  method: "get",
  detail: "Page or revision not found.",
};

const ROUTE = /^\/(tr|en)(\/.*)$/;
const SUMMARY = /^\/api\/rest_v1\/page\/summary\/([^/]+)$/;

function titleOf(p: EncyclopediaPageFixture): string {
  return p.title ?? p.key.replaceAll("_", " ");
}

function pageUrl(lang: EncyclopediaLang, key: string): string {
  return `https://${lang}.wikipedia.org/wiki/${encodeURIComponent(key)}`;
}

/**
 * The encyclopedia's page search, page summary and plain-text extract, for both editions under
 * `/tr` and `/en`. Like the real service it limits callers globally: a request while another is
 * being answered, or sooner than `minIntervalMs` after the last accepted one, gets 429 with
 * Retry-After.
 */
export class EncyclopediaFake extends ServiceFake {
  fixtures: EncyclopediaFixtures;
  maxInFlight: number;
  minIntervalMs: number;
  retryAfter: number;
  holdMs: number;
  /** Requests refused for going too fast. */
  limited = 0;
  /** The most requests that were being answered at once. */
  peakInFlight = 0;
  private inFlight = 0;
  private lastAccepted = Number.NEGATIVE_INFINITY;

  constructor(o: EncyclopediaFakeOptions = {}) {
    super();
    this.fixtures = o.fixtures ?? ENCYCLOPEDIA_FIXTURES;
    this.maxInFlight = o.maxInFlight ?? 1;
    this.minIntervalMs = o.minIntervalMs ?? 0;
    this.retryAfter = o.retryAfter ?? 1;
    this.holdMs = o.holdMs ?? 5;
  }

  /** The site of one edition, as a client's base address. */
  baseFor(lang: EncyclopediaLang): string {
    return `${this.baseUrl}/${lang}`;
  }

  /** Both editions' sites, shaped like the client's endpoint record. */
  sites(): Record<EncyclopediaLang, { baseUrl: string }> {
    return { tr: { baseUrl: this.baseFor("tr") }, en: { baseUrl: this.baseFor("en") } };
  }

  protected async handle(req: LoggedRequest): Promise<LoopbackReply> {
    this.inFlight++;
    this.peakInFlight = Math.max(this.peakInFlight, this.inFlight);
    try {
      const now = Date.now();
      if (this.inFlight > this.maxInFlight || now - this.lastAccepted < this.minIntervalMs) {
        this.limited++;
        const reply = this.errorReply(429);
        return { ...reply, headers: { ...reply.headers, "retry-after": String(this.retryAfter) } };
      }
      this.lastAccepted = now;
      if (this.holdMs > 0) await new Promise((r) => setTimeout(r, this.holdMs));
      return this.answer(req);
    } finally {
      this.inFlight--;
    }
  }

  private answer(req: LoggedRequest): LoopbackReply {
    const route = ROUTE.exec(req.path);
    if (!route || req.method !== "GET") return jsonReply(404, NOT_FOUND);
    const lang = route[1] as EncyclopediaLang;
    const path = route[2]!;
    if (path === "/w/rest.php/v1/search/page") return this.search(lang, req.query.q ?? "", req.query.limit);
    if (path === "/w/api.php") return this.extracts(lang, req.query.titles ?? "");
    const summary = SUMMARY.exec(path);
    if (summary) return this.summary(lang, decodeURIComponent(summary[1]!));
    return jsonReply(404, NOT_FOUND);
  }

  private pages(lang: EncyclopediaLang): EncyclopediaPageFixture[] {
    return this.fixtures[lang] ?? [];
  }

  private find(lang: EncyclopediaLang, key: string): EncyclopediaPageFixture | undefined {
    return this.pages(lang).find((p) => p.key === key);
  }

  private search(lang: EncyclopediaLang, q: string, limit = "10"): LoopbackReply {
    const listed = this.fixtures.searches?.[lang]?.[q];
    const needle = q.toLocaleLowerCase(lang);
    const keys =
      listed ??
      this.pages(lang)
        .filter((p) => needle !== "" && titleOf(p).toLocaleLowerCase(lang).includes(needle))
        .map((p) => p.key);
    const pages = keys.slice(0, Math.max(1, Number(limit) || 10)).map((key, i) => {
      const page = this.find(lang, key);
      return {
        id: 1000 + i,
        key,
        title: page ? titleOf(page) : key.replaceAll("_", " "),
        excerpt: page?.extract.slice(0, 60) ?? "",
        matched_title: null,
        description: null,
        thumbnail: null,
      };
    });
    return jsonReply(200, { pages });
  }

  private summary(lang: EncyclopediaLang, key: string): LoopbackReply {
    const page = this.find(lang, key);
    if (!page) return jsonReply(404, { ...NOT_FOUND, uri: `/${lang}.wikipedia.org/v1/page/summary/${key}` });
    const url = pageUrl(lang, key);
    return jsonReply(200, {
      type: page.type ?? "standard",
      title: titleOf(page),
      displaytitle: titleOf(page),
      lang,
      extract: page.extract,
      content_urls: { desktop: { page: url }, mobile: { page: url.replace(".wikipedia", ".m.wikipedia") } },
    });
  }

  private extracts(lang: EncyclopediaLang, titles: string): LoopbackReply {
    const page = this.find(lang, titles);
    if (page?.fullTextStatus) return this.errorReply(page.fullTextStatus);
    const entry = page
      ? { "4242": { pageid: 4242, ns: 0, title: titleOf(page), extract: page.fullText ?? page.extract } }
      : { "-1": { ns: 0, title: titles, missing: "" } };
    return jsonReply(200, { batchcomplete: "", query: { pages: entry } });
  }

  protected errorReply(status: number, message?: string): LoopbackReply {
    if (status === 429)
      return {
        status,
        headers: { "content-type": "text/plain; charset=utf-8" },
        body: message ?? "Too many requests. Please respect our robot policy.",
      };
    return jsonReply(status, { ...NOT_FOUND, title: message ?? `HTTP ${status}` });
  }
}

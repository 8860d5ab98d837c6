/** One trending search as the feed lists it. */
export interface TrendItem {
  title: string;
  /** Approximate traffic ("20.000+"); empty when the feed gives none. */
  traffic: string;
  /** Titles of at most two news items about it. */
  news: string[];
}

const NAMED: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

// One pass over the text, so "&amp;lt;" becomes "&lt;" and not "<".
const REFERENCE = /&(?:#x([0-9a-fA-F]+)|#([0-9]+)|([A-Za-z]+));/g;

function fromCodePoint(cp: number, raw: string): string {
  const valid = cp > 0 && cp <= 0x10ffff && (cp < 0xd800 || cp > 0xdfff);
  return valid ? String.fromCodePoint(cp) : raw;
}

/** Character references decoded: the five named XML ones and every numeric one; others stay as written. */
export function decodeXmlReferences(text: string): string {
  return text.replace(
    REFERENCE,
    (raw, hex: string | undefined, dec: string | undefined, name: string | undefined) => {
      if (hex !== undefined) return fromCodePoint(parseInt(hex, 16), raw);
      if (dec !== undefined) return fromCodePoint(parseInt(dec, 10), raw);
      return NAMED[name!] ?? raw;
    },
  );
}

const CDATA = /<!\[CDATA\[([\s\S]*?)\]\]>/g;

/** An element's text: CDATA sections taken literally, references decoded elsewhere, trimmed. */
export function xmlText(inner: string): string {
  let out = "";
  let at = 0;
  for (const m of inner.matchAll(CDATA)) {
    out += decodeXmlReferences(inner.slice(at, m.index)) + m[1];
    at = m.index + m[0].length;
  }
  return (out + decodeXmlReferences(inner.slice(at))).trim();
}

function escapeName(name: string): string {
  return name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The inner text of every `name` element in `xml`, in document order; CDATA may hold any markup. */
function elements(xml: string, name: string): string[] {
  const n = escapeName(name);
  const re = new RegExp(
    String.raw`<${n}(?:\s[^>]*)?(?:/>|>((?:<!\[CDATA\[[\s\S]*?\]\]>|[\s\S])*?)</${n}\s*>)`,
    "g",
  );
  return [...xml.matchAll(re)].map((m) => m[1] ?? "");
}

/** The items of the trending-searches feed; an item without a title is skipped. */
export function parseTrendsRss(xml: string): TrendItem[] {
  const out: TrendItem[] = [];
  for (const item of elements(xml, "item")) {
    const title = xmlText(elements(item, "title")[0] ?? "");
    if (!title) continue;
    const traffic = xmlText(elements(item, "ht:approx_traffic")[0] ?? "");
    const news = elements(item, "ht:news_item_title")
      .slice(0, 2)
      .map(xmlText)
      .filter((t) => t !== "");
    out.push({ title, traffic, news });
  }
  return out;
}

export const MAX_DESCRIPTION = 4900;
/** The upload service measures the description in UTF-8 bytes, not characters. */
export const MAX_DESCRIPTION_BYTES = 5000;
export const AI_DISCLOSURE_TR =
  "Bu videoda yapay zekâ destekli anlatım ve/veya yapay zekâ ile üretilmiş görseller kullanılmıştır.";

/** Below this the body stops giving way and the credit list starts to. */
export const MIN_BODY_CHARS = 200;

export interface DescriptionSource {
  title: string;
  url: string;
}

const ELLIPSIS = "…";
const BLOCK_GAP = "\n\n";

function utf8Size(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

export function utf8Length(text: string): number {
  let n = 0;
  for (const ch of text) n += utf8Size(ch.codePointAt(0) ?? 0);
  return n;
}

function fits(text: string, maxChars = MAX_DESCRIPTION, maxBytes = MAX_DESCRIPTION_BYTES): boolean {
  return text.length <= maxChars && utf8Length(text) <= maxBytes;
}

/**
 * The text within both limits, ending in "…" when shortened: cut between code points, at a word
 * when one is near the end. Empty when not even one character and the ellipsis fit.
 */
export function clipText(text: string, maxChars: number, maxBytes: number): string {
  if (fits(text, maxChars, maxBytes)) return text;
  let head = "";
  let bytes = 0;
  for (const ch of text) {
    const size = utf8Size(ch.codePointAt(0) ?? 0);
    if (head.length + ch.length + ELLIPSIS.length > maxChars) break;
    if (bytes + size + utf8Length(ELLIPSIS) > maxBytes) break;
    head += ch;
    bytes += size;
  }
  const space = head.lastIndexOf(" ");
  if (space > 0.6 * head.length) head = head.slice(0, space);
  head = head.replace(/[\s,;:.-]+$/u, "");
  return head ? head + ELLIPSIS : "";
}

/** A titled list; the lines left out are counted on a last line. */
function listBlock(heading: string, lines: readonly string[], omitted: number, noun: string): string {
  if (lines.length === 0 && omitted === 0) return "";
  const all = lines.map((l) => `- ${l}`);
  if (omitted > 0) all.push(`- … ve ${omitted} ${noun} daha`);
  return [heading, ...all].join("\n");
}

interface Tail {
  sources: string[];
  sourcesOmitted: number;
  credits: string[];
  creditsOmitted: number;
  hashtags: string[];
}

function compose(body: string, t: Tail): string {
  return [
    body,
    listBlock("Kaynaklar:", t.sources, t.sourcesOmitted, "kaynak"),
    listBlock("Görsel ve ses kredileri:", t.credits, t.creditsOmitted, "kredi"),
    AI_DISCLOSURE_TR,
    t.hashtags.join(" "),
  ]
    .filter((block) => block !== "")
    .join(BLOCK_GAP);
}

/**
 * Ever smaller endings: fewer credits beside the short lead, then no body and fewer sources, last
 * fewer hashtags. The flag says whether the lead still stands.
 */
function* tails(sources: string[], credits: string[], hashtags: string[]): Generator<[Tail, boolean]> {
  const base = { sources, sourcesOmitted: 0, hashtags };
  for (let n = credits.length; n >= 0; n--)
    yield [{ ...base, credits: credits.slice(0, n), creditsOmitted: credits.length - n }, true];
  const noCredits = { credits: [], creditsOmitted: credits.length, hashtags };
  for (let n = sources.length; n >= 0; n--)
    yield [{ ...noCredits, sources: sources.slice(0, n), sourcesOmitted: sources.length - n }, false];
  for (let n = hashtags.length - 1; n >= 0; n--)
    yield [
      { ...noCredits, sources: [], sourcesOmitted: sources.length, hashtags: hashtags.slice(0, n) },
      false,
    ];
}

/**
 * The video description: body, sources, credits, the AI-use disclosure and the hashtags, one blank
 * line apart, within 4900 characters and 5000 UTF-8 bytes. Length is taken from the front so the
 * ending survives: the body shrinks first (down to a short lead), then credit lines go from the end,
 * and only then the body entirely and the sources. The disclosure is never cut.
 */
export function buildDescription(
  body: string,
  sources: readonly DescriptionSource[],
  credits: readonly string[],
  hashtags: readonly string[],
): string {
  const text = body.trim();
  const sourceLines = sources.map((s) => `${s.title}: ${s.url}`);
  const full: Tail = {
    sources: sourceLines,
    sourcesOmitted: 0,
    credits: [...credits],
    creditsOmitted: 0,
    hashtags: [...hashtags],
  };
  const whole = compose(text, full);
  if (fits(whole)) return whole;

  const lead = clipText(text, MIN_BODY_CHARS, MAX_DESCRIPTION_BYTES);
  let last = full;
  for (const [tail, keepsLead] of tails(sourceLines, [...credits], [...hashtags])) {
    last = tail;
    if (!fits(compose(keepsLead ? lead : "", tail))) continue;
    // The ending is settled; the body takes whatever room it leaves.
    const rest = compose("", tail);
    const room = clipText(
      text,
      MAX_DESCRIPTION - rest.length - BLOCK_GAP.length,
      MAX_DESCRIPTION_BYTES - utf8Length(rest) - BLOCK_GAP.length,
    );
    return compose(room, tail);
  }
  return compose("", last);
}

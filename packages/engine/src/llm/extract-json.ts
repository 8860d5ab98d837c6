export type ExtractResult = { ok: true; value: unknown } | { ok: false; error: string };

const FENCE = /```(?:json|JSON)?\s*([\s\S]*?)```/;
const PARTNER: Record<string, string> = { "{": "}", "[": "]" };

/**
 * From the first `{` or `[` to the partner that closes it. Only that bracket pair is counted and
 * string contents are skipped, so braces inside string values do not end the span.
 */
function balancedSpan(text: string): string | undefined {
  const start = text.search(/[{[]/);
  if (start < 0) return undefined;
  const open = text[start]!;
  const close = PARTNER[open]!;
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === "\\") i++;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === open) depth++;
    else if (ch === close && --depth === 0) return text.slice(start, i + 1);
  }
  return undefined;
}

/** Models often leave a trailing comma or a byte-order mark; this drops both, even inside strings. */
function lenient(text: string): string {
  return text.replace(/^\uFEFF/, "").replace(/,(?=\s*[}\]])/g, "");
}

/**
 * The first JSON value found in a model reply: the whole reply, the inside of its first fenced
 * block, then the first balanced bracket span; each also in its lenient form.
 */
export function extractJson(text: string): ExtractResult {
  const whole = text.trim();
  const fenced = FENCE.exec(text)?.[1]?.trim() ?? whole;
  const span = balancedSpan(fenced) ?? balancedSpan(text);
  const candidates = span === undefined ? [whole, fenced] : [whole, fenced, span];
  let error = "";
  for (const candidate of candidates) {
    for (const form of [candidate, lenient(candidate)]) {
      try {
        return { ok: true, value: JSON.parse(form) as unknown };
      } catch (err) {
        error = err instanceof Error ? err.message : String(err);
      }
    }
  }
  return { ok: false, error };
}

import type { z } from "zod";
import { extractJson } from "./extract-json.ts";

export type SchemaParseResult<T> = { ok: true; data: T } | { ok: false; error: string };

/** More problems than these lengthen the repair prompt without helping the model. */
const MAX_PROBLEMS = 8;

/** The record a model reply holds, validated (defaults filled), or a Turkish reason why not. */
export function parseWithSchema<S extends z.ZodType>(
  text: string,
  schema: S,
): SchemaParseResult<z.output<S>> {
  const extracted = extractJson(text);
  if (!extracted.ok) return { ok: false, error: `Geçerli JSON değil: ${extracted.error}` };
  const parsed = schema.safeParse(extracted.value);
  if (parsed.success) return { ok: true, data: parsed.data };
  const problems = parsed.error.issues
    .slice(0, MAX_PROBLEMS)
    .map(({ path, message }) => `${path.length ? path.map(String).join(".") : "(kök)"}: ${message}`);
  return { ok: false, error: `Şema doğrulaması başarısız: ${problems.join("; ")}` };
}

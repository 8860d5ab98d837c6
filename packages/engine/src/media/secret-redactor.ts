/** What a removed secret reads as. */
export const REDACTED = "••••";

/** Shorter values would blank out ordinary words and digits. */
const MIN_SECRET_LENGTH = 4;

/** Each usable value and its URL-encoded form. */
function forms(secrets: Iterable<string | undefined>): string[] {
  const out = new Set<string>();
  for (const value of secrets) {
    if (!value || value.length < MIN_SECRET_LENGTH) continue;
    out.add(value);
    out.add(encodeURIComponent(value));
  }
  return [...out];
}

/**
 * `text` with every occurrence of each secret, plain or URL-encoded, replaced by `REDACTED`.
 * Matches are marked on the original text before anything is replaced, so two values that overlap
 * or contain each other are removed whole.
 */
export function redactSecrets(text: string, secrets: Iterable<string | undefined>): string {
  return hideAll(text, forms(secrets));
}

function hideAll(text: string, list: readonly string[]): string {
  if (list.length === 0 || text === "") return text;
  const hidden = new Uint8Array(text.length);
  let any = false;
  for (const value of list) {
    for (let at = text.indexOf(value); at >= 0; at = text.indexOf(value, at + 1)) {
      hidden.fill(1, at, at + value.length);
      any = true;
    }
  }
  if (!any) return text;
  let out = "";
  for (let i = 0; i < text.length; i++) {
    if (!hidden[i]) out += text[i];
    else if (i === 0 || !hidden[i - 1]) out += REDACTED;
  }
  return out;
}

/**
 * Scrubs an error in place, so its class and fields stay what callers test for: the message, the
 * stack, a string `body`, and the errors it wraps (`cause`, `last`). Returns the same error.
 */
export function redactError<T>(err: T, secrets: Iterable<string | undefined>): T {
  const list = forms(secrets);
  if (list.length === 0) return err;
  const seen = new Set<object>();
  const visit = (e: unknown) => {
    if (!(e instanceof Error) || seen.has(e)) return;
    seen.add(e);
    const fields = e as unknown as Record<string, unknown>;
    for (const name of ["message", "stack", "body"]) {
      const value = fields[name];
      if (typeof value === "string") fields[name] = hideAll(value, list);
    }
    visit(fields.cause);
    visit(fields.last);
  };
  visit(err);
  return err;
}

/** The secret values met so far, to scrub log lines and stored errors with. */
export class SecretRedactor {
  private readonly values = new Set<string>();

  add(value: string | undefined): void {
    if (value && value.length >= MIN_SECRET_LENGTH) this.values.add(value);
  }

  scrub(text: string): string {
    return redactSecrets(text, this.values);
  }

  /** Like `redactError` with every value added so far. */
  scrubError<T>(err: T): T {
    return redactError(err, this.values);
  }

  get size(): number {
    return this.values.size;
  }
}

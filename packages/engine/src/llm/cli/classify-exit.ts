import type { LlmProvider } from "@velk/core";
import { LlmError } from "../llm-error.ts";

// Colour and cursor sequences (CSI, OSC and two-character escapes) that tools print to a terminal.
const TERMINAL_CODES =
  // eslint-disable-next-line no-control-regex -- the escape character is what is being matched
  /\u001b\[[0-?]*[ -/]*[@-~]|\u001b\][^\u0007\u001b]*(?:\u0007|\u001b\\)|\u001b[@-Z\\-_]/g;

const MISSING_TOOL = /enoent|command not found|is not recognized|cannot find/i;
const AUTH = /log\s?in|auth|unauthori|credential|not signed/i;
const RATE_LIMIT = /rate|limit|quota|overloaded|429/i;

/** The end of a tool's error text, cleaned for a one-line message. */
export function errorTail(text: string): string {
  return text.replace(TERMINAL_CODES, "").trim().slice(-400).replace(/\s+/g, " ").trim();
}

/**
 * A failed run of a command-line tool as an `LlmError`: a missing or broken install is `config`
 * and sign-in trouble `auth`, so the router moves on to the next provider; rate limits and
 * everything else are left to its retries.
 */
export function classifyExit(id: LlmProvider, code: number, text: string): LlmError {
  const tail = errorTail(text);
  if (MISSING_TOOL.test(tail))
    return new LlmError(
      `${id}: CLI bulunamadı/bozuk kurulum — yeniden kurun ve giriş yapın (${tail.slice(0, 120)})`,
      "config",
      { provider: id },
    );
  const kind = AUTH.test(tail) ? "auth" : RATE_LIMIT.test(tail) ? "rate_limit" : "server";
  return new LlmError(`${id}: çıkış kodu ${code} ${tail}`, kind, { provider: id });
}

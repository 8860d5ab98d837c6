import type { LlmProvider } from "@velk/core";

/** The four ways of connecting a language model the page offers. */
export type LlmPath = "api" | "sub" | "free" | "none";

const PATHS: readonly LlmPath[] = ["api", "sub", "free", "none"];

/** The way the address asks for (`?llm=free`), when it names one. */
export function pathFromQuery(search: string): LlmPath | null {
  const asked = new URLSearchParams(search).get("llm");
  return PATHS.find((p) => p === asked) ?? null;
}

/** The way the saved provider belongs to; none while no provider is set. */
export function derivePath(provider: LlmProvider | undefined): LlmPath | null {
  if (!provider) return null;
  return provider === "codex_cli" || provider === "claude_cli" ? "sub" : "api";
}

export const FREE_PROVIDERS = ["gemini", "openrouter", "groq"] as const;
export type FreeProvider = (typeof FREE_PROVIDERS)[number];

export function isFreeProvider(p: LlmProvider | undefined): p is FreeProvider {
  return FREE_PROVIDERS.some((f) => f === p);
}

import type { SecretKey, TtsProvider } from "@velk/core";
import type { StageCtx } from "../context/stage-ctx.ts";
import type { SpeechProvider } from "./speech-provider.ts";

export type ProviderTable = Readonly<Record<TtsProvider, SpeechProvider>>;

const KEYED_FALLBACKS: ReadonlyArray<[TtsProvider, SecretKey]> = [
  ["gemini", "gemini"],
  ["openai", "openai"],
  ["azure", "azure_speech"],
];

async function hasSecret(ctx: StageCtx, key: SecretKey): Promise<boolean> {
  try {
    return !!(await ctx.secret(key));
  } catch {
    return false;
  }
}

/** Services to try after `primary` failed: Edge first, then the keyed ones whose key is present. */
export async function fallbackChain(
  ctx: StageCtx,
  primary: TtsProvider,
  table: ProviderTable,
): Promise<SpeechProvider[]> {
  const chain: SpeechProvider[] = primary === "edge" ? [] : [table.edge];
  for (const [name, key] of KEYED_FALLBACKS) {
    if (name !== primary && (await hasSecret(ctx, key))) chain.push(table[name]);
  }
  return chain;
}

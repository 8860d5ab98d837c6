import type { StageCtx } from "../../context/stage-ctx.ts";

// The generators' own defaults where the price table needs to know the model in advance.
const DEFAULT_MODELS: Readonly<Record<string, string>> = {
  gemini: "gemini-3.1-flash-image",
  openai: "gpt-image-2.6-flare",
};

/** The image model a still is asked of; none lets the generator pick its own default. */
export function modelFor(ctx: Pick<StageCtx, "settings">, provider: string): string | undefined {
  const configured = ctx.settings.visuals.imageModel;
  if (configured) return configured;
  return Object.hasOwn(DEFAULT_MODELS, provider) ? DEFAULT_MODELS[provider] : undefined;
}

// Test support: a model router over one scripted in-memory provider, and a director that answers
// every batch prompt with scenes over the batch's own units.
import type { SettingsInput } from "@velk/core";
import { settingsWith } from "@velk/testkit";
import type { AdapterRequest } from "../../llm/llm-adapter.ts";
import { createLlm, type LlmRouter } from "../../llm/llm-router.ts";

/** What the provider answers to one call: a reply text, or an error it throws. */
export type Answer = (prompt: string, call: number) => string | Error | Promise<string | Error>;

export interface ScriptedLlm {
  router: LlmRouter;
  calls: Array<Omit<AdapterRequest, "signal">>;
}

export function scriptedLlm(answer: Answer, settings: SettingsInput = {}): ScriptedLlm {
  const calls: ScriptedLlm["calls"] = [];
  const input = { ...settings, llm: { provider: "openai" as const } };
  const router = createLlm({
    getSettings: () => settingsWith(input),
    getSecret: async () => undefined,
    adapters: {
      openai: () => ({
        id: "openai",
        subscription: true,
        defaultTimeoutMs: 5000,
        resolveModel: async (tier) => `scripted-${tier}`,
        call: async ({ signal: _signal, ...request }) => {
          calls.push(request);
          const reply = await answer(request.prompt, calls.length - 1);
          if (reply instanceof Error) throw reply;
          return { text: reply };
        },
      }),
    },
    sleep: async () => undefined,
  });
  return { router, calls };
}

/** The batch's first and last unit index, as the prompt states them. */
export function batchRange(prompt: string): [number, number] {
  const m = /bu partide (\d+)-(\d+)\):/u.exec(prompt);
  if (!m) throw new Error("prompt names no batch");
  return [Number(m[1]), Number(m[2])];
}

/** Scenes of `size` units each over the batch, as a cooperative model would plan them. */
export function evenScenes(prompt: string, size = 2, extra: Record<string, unknown> = {}) {
  const [first, last] = batchRange(prompt);
  const scenes = [];
  for (let from = first; from <= last; from += size)
    scenes.push({
      from,
      to: Math.min(from + size - 1, last),
      visualKind: "stock_video",
      queries: ["aerial view canyon river"],
      aiPrompt: "Wide shot of a canyon at dawn, 35mm lens",
      importance: 0.5,
      ...extra,
    });
  return scenes;
}

/** A narration of `n` short sentences, one unit each in either format. */
export function narrationOf(n: number): string {
  const words = ["deniz", "rüzgâr", "kaya", "vadi", "gece", "şehir", "orman", "nehir", "köprü", "kule"];
  return Array.from({ length: n }, (_, i) => `Bu ${words[i % words.length]} ${i + 1}. kez görüldü.`).join(
    " ",
  );
}

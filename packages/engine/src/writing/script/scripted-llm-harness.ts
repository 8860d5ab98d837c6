// Test support: a router over one in-memory provider that answers each writing step from its own
// queue, told apart by the step's system prompt (the adapter does not see the tag).
import type { LogLevel, Settings, SettingsInput } from "@velk/core";
import { settingsWith } from "@velk/testkit";
import type { AgentEnv } from "../../llm/agent-env.ts";
import { LlmError } from "../../llm/llm-error.ts";
import { createLlm, type LlmRouter } from "../../llm/llm-router.ts";
import { CRITIC_SYSTEM, REVISE_SYSTEM } from "../critique/critique-prompt.ts";
import { HOOK_SCORE_SYSTEM, HOOKS_SYSTEM } from "./hooks.ts";
import { SCRIPT_SYSTEM } from "./script-prompt.ts";

export const STEP_SYSTEMS = {
  hooks: HOOKS_SYSTEM,
  "hook-score": HOOK_SCORE_SYSTEM,
  script: SCRIPT_SYSTEM,
  critic: CRITIC_SYSTEM,
  revise: REVISE_SYSTEM,
} as const;
export type Step = keyof typeof STEP_SYSTEMS;

/** A reply: an object is sent as its JSON text; an error is thrown by the provider. */
export type Reply = string | Error | Record<string, unknown>;

export interface ScriptedCall {
  step: Step;
  /** The model the router resolved: `openai-smart` or `openai-fast`. */
  model: string;
  prompt: string;
  temperature: number;
  maxTokens: number;
}

export interface ScriptedLlm {
  llm: LlmRouter;
  settings: Settings;
  calls: ScriptedCall[];
  logs: string[];
  /** An agent environment over the router whose log lines land in `logs`. */
  env: AgentEnv;
  /** Replies left unused, per step. */
  pending(): Partial<Record<Step, number>>;
}

/** An error the router neither retries nor hands to a fallback. */
export const refused = (message = "istek reddedildi") =>
  new LlmError(message, "auth", { provider: "openai", status: 401 });

export function scriptedLlm(
  replies: Partial<Record<Step, Reply[]>>,
  settings: SettingsInput = {},
): ScriptedLlm {
  const queues: Partial<Record<Step, Reply[]>> = {};
  for (const [step, list] of Object.entries(replies)) queues[step as Step] = [...list];
  const calls: ScriptedCall[] = [];
  const logs: string[] = [];
  const resolved = settingsWith({ ...settings, llm: { provider: "openai" } });
  const stepOf = (system: string) =>
    (Object.keys(STEP_SYSTEMS) as Step[]).find((s) => STEP_SYSTEMS[s] === system);
  const llm = createLlm({
    getSettings: () => resolved,
    getSecret: async () => undefined,
    log: (level, msg) => logs.push(`${level} ${msg}`),
    sleep: async () => undefined,
    adapters: {
      openai: () => ({
        id: "openai",
        subscription: true,
        defaultTimeoutMs: 5000,
        resolveModel: async (tier, override) => override || `openai-${tier}`,
        call: async (req) => {
          const step = stepOf(req.system);
          if (!step) throw refused(`beklenmeyen sistem istemi: ${req.system.slice(0, 40)}`);
          calls.push({
            step,
            model: req.model,
            prompt: req.prompt,
            temperature: req.temperature,
            maxTokens: req.maxTokens,
          });
          const reply = queues[step]?.shift();
          if (reply === undefined) throw refused(`${step}: yanıt kalmadı`);
          if (reply instanceof Error) throw reply;
          return { text: typeof reply === "string" ? reply : JSON.stringify(reply) };
        },
      }),
    },
  });
  const env: AgentEnv = {
    llm,
    settings: resolved,
    log: (level: LogLevel, msg: string) => logs.push(`${level} ${msg}`),
  };
  const pending = () => {
    const out: Partial<Record<Step, number>> = {};
    for (const [step, list] of Object.entries(queues)) if (list.length) out[step as Step] = list.length;
    return out;
  };
  return { llm, settings: resolved, calls, logs, env, pending };
}

const FILLER = ["taşlar", "rüzgârla", "yavaşça", "aşındı", "ve", "vadide", "yeni", "biçimler", "belirdi"];

/** `n` words of plain Turkish, in sentences of nine words. */
export function filler(n: number): string {
  const words = Array.from({ length: n }, (_, i) => FILLER[i % FILLER.length]!);
  const sentences: string[] = [];
  for (let i = 0; i < words.length; i += FILLER.length) {
    const s = words.slice(i, i + FILLER.length).join(" ");
    sentences.push(`${s[0]!.toLocaleUpperCase("tr")}${s.slice(1)}.`);
  }
  return sentences.join(" ");
}

// Test support: an agent env whose model answers from a script, and a limiting encyclopedia fake.
import type { LogLevel, SettingsInput } from "@velk/core";
import { EncyclopediaFake, settingsWith, type EncyclopediaFakeOptions } from "@velk/testkit";
import { createLlm } from "../../llm/llm-router.ts";
import { LlmError } from "../../llm/llm-error.ts";
import type { AgentEnv } from "../../llm/agent-env.ts";
import { DEFAULT_ENDPOINTS, type WikipediaEndpoint } from "../../endpoints/service-endpoints.ts";
import type { WikiOptions } from "./wiki-client.ts";

export type ResearchStep = "classify" | "queries" | "facts";

export interface ModelCall {
  step: ResearchStep;
  tier: string;
  prompt: string;
  system: string;
  temperature: number;
  maxTokens: number;
}

/** A reply text, or a failure the router passes on without retrying. */
export type Answer = string | "fail";
export type Answers = Partial<Record<ResearchStep, Answer | Answer[]>>;

/** Which step a prompt belongs to, by the line each prompt starts with (a repair prompt repeats it). */
function stepOf(prompt: string): ResearchStep {
  if (prompt.startsWith("Kanal nişi:")) return "classify";
  if (prompt.startsWith("Wikipedia'da arama")) return "queries";
  return "facts";
}

export interface ResearchEnv {
  env: AgentEnv;
  calls: ModelCall[];
  logs: string[];
  abort: AbortController;
}

/** Every answer of a step given as a list is used in turn; the last one repeats. */
export function researchEnv(answers: Answers, settings: SettingsInput = {}): ResearchEnv {
  const calls: ModelCall[] = [];
  const logs: string[] = [];
  const abort = new AbortController();
  const used: Partial<Record<ResearchStep, number>> = {};
  const llm = createLlm({
    getSettings: () => settingsWith({ llm: { provider: "openai" } }),
    getSecret: async () => undefined,
    sleep: async () => {},
    adapters: {
      openai: () => ({
        id: "openai",
        subscription: true,
        defaultTimeoutMs: 5000,
        resolveModel: async (tier) => tier,
        call: async (r) => {
          const step = stepOf(r.prompt);
          calls.push({
            step,
            tier: r.model,
            prompt: r.prompt,
            system: r.system,
            temperature: r.temperature,
            maxTokens: r.maxTokens,
          });
          const given = answers[step];
          const list = Array.isArray(given) ? given : given === undefined ? [] : [given];
          const n = used[step] ?? 0;
          used[step] = n + 1;
          const answer = list[Math.min(n, list.length - 1)];
          if (answer === undefined || answer === "fail")
            throw new LlmError(`openai HTTP 400: ${step} reddedildi`, "bad_request", {
              provider: "openai",
              status: 400,
            });
          return { text: answer };
        },
      }),
    },
  });
  const env: AgentEnv = {
    llm,
    settings: settingsWith(settings),
    signal: abort.signal,
    log: (level: LogLevel, msg: string) => logs.push(`${level} ${msg}`),
  };
  return { env, calls, logs, abort };
}

/** The fake's sites in the client's endpoint record. */
export function fakeEndpoint(fake: EncyclopediaFake): WikipediaEndpoint {
  return { ...DEFAULT_ENDPOINTS.wikipedia, ...fake.sites() };
}

/** A started fake and client options pointed at it; waits are real but recorded. */
export async function wikiFake(o: EncyclopediaFakeOptions = {}) {
  const fake = new EncyclopediaFake(o);
  await fake.start();
  const waits: number[] = [];
  const options: WikiOptions = {
    endpoint: fakeEndpoint(fake),
    wait: (ms) => {
      waits.push(ms);
      return new Promise((r) => setTimeout(r, ms));
    },
  };
  return { fake, options, waits, [Symbol.asyncDispose]: () => fake.stop() };
}

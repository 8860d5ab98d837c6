// Test support: a model router over a scripted in-memory adapter, and a channel memory in a temp folder.
import type { LogLevel, Settings, SettingsInput } from "@velk/core";
import { settingsWith, tempDir, type TempDir } from "@velk/testkit";
import type { AdapterRequest } from "../../llm/llm-adapter.ts";
import type { AgentEnv } from "../../llm/agent-env.ts";
import { createLlm, type LlmRouter } from "../../llm/llm-router.ts";
import { ChannelMemory, type MemoryEntry } from "../memory/channel-memory.ts";

export type ModelCall = Omit<AdapterRequest, "signal">;

/** A router whose every call gets the next reply text; the calls are kept in order. */
export function scriptedLlm(replies: string[], settings: SettingsInput = {}) {
  const calls: ModelCall[] = [];
  const router: LlmRouter = createLlm({
    getSettings: () => settingsWith({ ...settings, llm: { provider: "openai" } }),
    getSecret: async () => undefined,
    adapters: {
      openai: () => ({
        id: "openai",
        subscription: false,
        defaultTimeoutMs: 5000,
        resolveModel: async (tier) => `openai-${tier}`,
        call: async ({ signal: _signal, ...request }) => {
          calls.push(request);
          const text = replies.shift();
          if (text === undefined) throw new Error("script ended");
          return { text };
        },
      }),
    },
    sleep: async () => {},
  });
  return { router, calls };
}

/** The scout's reply naming these topics, each with an angle and a reason. */
export function topicsReply(...topics: string[]): string {
  return JSON.stringify({
    topics: topics.map((topic) => ({ topic, angle: `${topic} açısı`, why: "İlgi çeker." })),
  });
}

export interface ScoutHarness extends AgentEnv {
  logs: string[];
  calls: ModelCall[];
  memory: ChannelMemory;
  dir: TempDir;
  settings: Settings;
}

/** An agent env over scripted replies and a memory holding `entries` (topic and title each). */
export function scoutHarness(
  replies: string[],
  entries: Array<Pick<MemoryEntry, "topic" | "title">> = [],
  o: { settings?: SettingsInput; signal?: AbortSignal } = {},
): ScoutHarness {
  const dir = tempDir("velk-topic-");
  const memory = new ChannelMemory(dir.path);
  entries.forEach((e, i) => memory.record({ at: "2025-01-01T00:00:00Z", jobId: `job${i}`, hook: "", ...e }));
  const { router, calls } = scriptedLlm(replies, o.settings);
  const logs: string[] = [];
  return {
    llm: router,
    settings: settingsWith(o.settings ?? {}),
    ...(o.signal ? { signal: o.signal } : {}),
    log: (level: LogLevel, msg: string) => void logs.push(`${level} ${msg}`),
    logs,
    calls,
    memory,
    dir,
  };
}

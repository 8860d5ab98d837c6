import type { LlmProvider } from "@velk/core";
import type { z } from "zod";
import type { LlmTier } from "./llm-adapter.ts";

/** One request to a language model, as a writing step hands it to the router. */
export interface LlmRequest<S extends z.ZodType = z.ZodType> {
  prompt: string;
  /** Empty when absent. */
  system?: string;
  /** With a schema the reply must be one JSON object valid for it, and the result carries the record. */
  json?: S;
  /** Picks the provider's model when none is configured; default `smart`. */
  tier?: LlmTier;
  /** Default 0.7. */
  temperature?: number;
  /** Default 4096. */
  maxTokens?: number;
  /** Per attempt; default the adapter's own. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** The calling step ("script", "critic", ...), passed on to the usage reports. */
  tag?: string;
}

export interface LlmUsage {
  inputTokens: number;
  outputTokens: number;
  /** Estimated; 0 for subscription adapters. */
  costUsd: number;
}

export interface LlmResult<T = unknown> {
  /** The final reply; the repaired one when a repair call was made. */
  text: string;
  /** The validated record; present only when the request gave a schema. */
  data?: T;
  provider: LlmProvider;
  model: string;
  /** Over every call made to the answering provider for this request. */
  usage: LlmUsage;
}

/** Token use of one successful provider call, so the engine can charge the running job. */
export interface UsageReport {
  provider: LlmProvider;
  model: string;
  usage: LlmUsage;
  tag: string | undefined;
}

import type { LlmProvider, LogLevel, SecretKey, Settings } from "@velk/core";
import type { ServiceEndpoints } from "../endpoints/service-endpoints.ts";

export type LlmTier = "smart" | "fast";

/** One model call as an adapter receives it. */
export interface AdapterRequest {
  model: string;
  /** May be empty. */
  system: string;
  prompt: string;
  /** The caller wants one JSON object back. */
  jsonMode: boolean;
  temperature: number;
  maxTokens: number;
  signal: AbortSignal;
}

/** What a provider answered; missing token counts are estimated by the router. */
export interface AdapterReply {
  text: string;
  inputTokens?: number;
  outputTokens?: number;
}

/** Every provider behind one interface: the HTTP services and the command-line tools. */
export interface LlmAdapter {
  id: LlmProvider;
  /** Billed to the user's subscription (the command-line tools): no budget check, cost 0. */
  subscription: boolean;
  defaultTimeoutMs: number;
  /** The override when non-empty, otherwise the provider's choice for the tier. */
  resolveModel(tier: LlmTier, override: string, signal: AbortSignal): Promise<string>;
  call(request: AdapterRequest): Promise<AdapterReply>;
  /** The provider's model ids, when it can list them. */
  listModels?(signal: AbortSignal): Promise<string[]>;
}

/** What building an adapter needs; tests point `endpoints` at the loopback fakes and `cli` at fake tools. */
export interface AdapterContext {
  settings: Settings;
  getSecret(key: SecretKey): Promise<string | undefined>;
  endpoints: ServiceEndpoints;
  /** Paths of the command-line tools; found on the search path when absent. */
  cli: { claude?: string; codex?: string };
  log?(level: LogLevel, message: string): void;
}

/** Every provider module exports one of these; the router's adapter table maps ids to them. */
export type AdapterFactory = (ctx: AdapterContext) => LlmAdapter | Promise<LlmAdapter>;

// Test support: what an HTTP model adapter is built from, pointed at the loopback fakes.
import type { SecretKey, SettingsInput } from "@velk/core";
import { settingsWith } from "@velk/testkit";
import { resolveEndpoints, type ServiceEndpoints } from "../../endpoints/service-endpoints.ts";
import type { AdapterContext, AdapterRequest } from "../llm-adapter.ts";

export interface LlmCtxOptions {
  llm?: NonNullable<SettingsInput["llm"]>;
  secrets?: Partial<Record<SecretKey, string>>;
  endpoints?: Partial<ServiceEndpoints>;
  /** Collects the adapter's log lines. */
  lines?: string[];
}

export function llmCtx(o: LlmCtxOptions = {}): AdapterContext {
  return {
    settings: settingsWith({ llm: o.llm ?? {} }),
    getSecret: async (key) => o.secrets?.[key],
    endpoints: resolveEndpoints(o.endpoints),
    cli: {},
    log: (level, message) => o.lines?.push(`${level}: ${message}`),
  };
}

/** A request with the router's defaults; `over` replaces any part. */
export function adapterRequest(over: Partial<AdapterRequest> = {}): AdapterRequest {
  return {
    model: "m",
    system: "",
    prompt: "Merhaba",
    jsonMode: false,
    temperature: 0.7,
    maxTokens: 4096,
    signal: AbortSignal.timeout(10_000),
    ...over,
  };
}

/** The rejection of `promise`, which must fail. */
export async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (err) {
    return err;
  }
  throw new Error("expected a failure");
}

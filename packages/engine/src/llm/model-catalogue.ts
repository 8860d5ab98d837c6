import type { LlmProvider, SecretKey, Settings } from "@velk/core";
import { resolveEndpoints, type ServiceEndpoints } from "../endpoints/service-endpoints.ts";
import { errorMessage } from "../errors/error-message.ts";
import { buildAdapter } from "./build-adapter.ts";
import type { AdapterContext } from "./llm-adapter.ts";
import { LlmError } from "./llm-error.ts";
import { clearModelCache, compareVersionDesc, isTextModel } from "./model-choice.ts";

/** The command-line tools pick their own model and cannot list any. */
export const CLI_PROVIDERS: readonly LlmProvider[] = ["codex_cli", "claude_cli"];

/** What the settings screen shows for a provider. */
export interface ModelListing {
  /** At least one model was found. */
  ok: boolean;
  /** Text models, newest version first. */
  models: string[];
  /** What the program would choose for the smart tier. */
  recommended?: string;
  /** Turkish, for the user. */
  detail: string;
}

export interface ListOptions {
  refresh?: boolean;
  /** Default: a 20-second timer. */
  signal?: AbortSignal;
  endpoints?: Partial<ServiceEndpoints>;
  cli?: AdapterContext["cli"];
}

const LIST_TIMEOUT_MS = 20_000;

/** The account's text models, newest first, and the smart tier's choice among them. */
export async function listLlmModels(
  id: LlmProvider,
  settings: Settings,
  getSecret: (key: SecretKey) => Promise<string | undefined>,
  options: ListOptions = {},
): Promise<{ models: string[]; recommended?: string }> {
  const ctx: AdapterContext = {
    settings,
    getSecret,
    endpoints: resolveEndpoints(options.endpoints),
    cli: options.cli ?? {},
  };
  const adapter = await buildAdapter(id, ctx);
  if (!adapter.listModels) return { models: [] };
  if (options.refresh) clearModelCache();
  const signal = options.signal ?? AbortSignal.timeout(LIST_TIMEOUT_MS);
  const ids = await adapter.listModels(signal);
  const models = [...new Set(ids.filter(isTextModel))].sort(compareVersionDesc);
  let recommended: string | undefined;
  try {
    recommended = await adapter.resolveModel("smart", "", signal);
  } catch {
    // the list stands on its own; without a recommendation the user picks
  }
  return recommended === undefined ? { models } : { models, recommended };
}

/** A short Turkish hint for a failed listing. */
export function explain(error: unknown): string {
  const kind = error instanceof LlmError ? error.kind : undefined;
  switch (kind) {
    case "config":
      return "Önce bu sağlayıcının API anahtarını kaydet, sonra listeyi yenile.";
    case "auth":
      return "Anahtar reddedildi; doğru anahtarı yapıştırdığından emin ol.";
    case "rate_limit":
      return "Sağlayıcı şu an istek sınırında; biraz sonra yenile.";
    case "network":
    case "timeout":
      return "Sağlayıcıya ulaşılamadı; internet bağlantını kontrol edip yenile.";
    default:
      return `Model listesi alınamadı: ${errorMessage(error)}`;
  }
}

/** What the listing needs of the engine: settings, keys and (in tests) the service addresses. */
export interface CatalogueDeps {
  getSettings(): Settings;
  getSecret(key: SecretKey): Promise<string | undefined>;
  endpoints?: Partial<ServiceEndpoints>;
}

/**
 * The listing for the settings screen, for the provider the form shows (which need not be the
 * saved one) and the base address typed there; never throws.
 */
export async function listModelsForUi(
  provider: LlmProvider,
  deps: CatalogueDeps,
  options: { baseUrl?: string; refresh?: boolean } = {},
): Promise<ModelListing> {
  if (CLI_PROVIDERS.includes(provider))
    return {
      ok: false,
      models: [],
      detail: "Abonelik araçlarında model listesi yok; boş bırakırsan aracın varsayılan modeli kullanılır.",
    };
  try {
    const saved = deps.getSettings();
    const baseUrl = options.baseUrl?.trim() || saved.llm.baseUrl;
    const settings: Settings = { ...saved, llm: { ...saved.llm, provider, baseUrl } };
    const { models, recommended } = await listLlmModels(provider, settings, (key) => deps.getSecret(key), {
      refresh: options.refresh,
      endpoints: deps.endpoints,
    });
    const chosen = recommended === undefined ? {} : { recommended };
    if (models.length === 0)
      return { ok: false, models, ...chosen, detail: "Bu anahtarla kullanılabilir metin modeli bulunamadı." };
    return { ok: true, models, ...chosen, detail: `${models.length} model bulundu.` };
  } catch (err) {
    return { ok: false, models: [], detail: explain(err) };
  }
}

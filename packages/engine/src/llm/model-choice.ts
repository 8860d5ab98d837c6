import type { LlmTier } from "./llm-adapter.ts";
import {
  FIXED_TEMPERATURE,
  NON_TEXT_WORDS,
  REASONING_MODELS,
  TIER_PATTERNS,
  type PatternFamily,
} from "./model-tiers.ts";

export { NON_TEXT_WORDS, TIER_PATTERNS, type PatternFamily } from "./model-tiers.ts";

/**
 * Where a model stands: `deprecated` still answers but is closed to new users and headed for
 * retirement; `retired` no longer answers. Lists without lifecycle data leave it out (active).
 */
export type ModelLifecycle = "active" | "deprecated" | "retired";

export interface ModelEntry {
  id: string;
  lifecycle?: ModelLifecycle;
}

/** Any id containing one of the non-text words, in any letter case. */
export const NON_TEXT_MODELS = new RegExp(
  NON_TEXT_WORDS.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|"),
  "i",
);

export function isTextModel(id: string): boolean {
  return !NON_TEXT_MODELS.test(id);
}

export function fixedTemperature(model: string): boolean {
  return FIXED_TEMPERATURE.some((p) => p.test(model));
}

export function isReasoningModel(model: string): boolean {
  return REASONING_MODELS.some((p) => p.test(model));
}

export function tierPatterns(family: PatternFamily, tier: LlmTier): readonly RegExp[] {
  return TIER_PATTERNS[family][tier];
}

/** The version numbers in an id: each run of digits and dots, split at the dots. */
function versionOf(id: string): number[] {
  return (id.match(/\d+(?:\.\d+)*/g) ?? []).flatMap((run) => run.split(".").map(Number));
}

/** Newest version first; a missing part counts as −1, so gpt-4.1 comes before gpt-4. Ties alphabetically. */
export function compareVersionDesc(a: string, b: string): number {
  const va = versionOf(a);
  const vb = versionOf(b);
  for (let i = 0; i < Math.max(va.length, vb.length); i++) {
    const x = va[i] ?? -1;
    const y = vb[i] ?? -1;
    if (x !== y) return y - x;
  }
  return a.localeCompare(b);
}

/**
 * A lifecycle from an announced shutdown date (a day or a full time; none announced is active):
 * from that day on the model no longer answers.
 */
export function lifecycleFromShutdown(date: unknown, now: number = Date.now()): ModelLifecycle {
  if (typeof date !== "string" || !date.trim()) return "active";
  const at = Date.parse(date);
  if (Number.isNaN(at)) return "active";
  return at <= now ? "retired" : "deprecated";
}

function entryOf(model: string | ModelEntry): ModelEntry {
  return typeof model === "string" ? { id: model } : model;
}

/** The ids that still answer, in list order. */
export function usableIds(models: readonly (string | ModelEntry)[]): string[] {
  return models.map(entryOf).flatMap((m) => (m.lifecycle === "retired" ? [] : [m.id]));
}

/**
 * The preferred id: text models that still answer, the first pattern that matches any of them,
 * and of those the newest. Deprecated models count only when no current one matches any pattern.
 */
export function pickBest(
  models: readonly (string | ModelEntry)[],
  patterns: readonly RegExp[],
): string | undefined {
  const entries = models.map(entryOf).filter((m) => m.lifecycle !== "retired" && isTextModel(m.id));
  const current = entries.filter((m) => m.lifecycle !== "deprecated").map((m) => m.id);
  const all = entries.map((m) => m.id);
  for (const ids of [current, all]) {
    for (const pattern of patterns) {
      const hits = ids.filter((id) => pattern.test(id));
      if (hits.length) return hits.sort(compareVersionDesc)[0];
    }
  }
  return undefined;
}

/** The tier's choice, else the smart tier's: some lists have no model of the fast kind. */
export function pickForTier(
  models: readonly (string | ModelEntry)[],
  family: PatternFamily,
  tier: LlmTier,
): string | undefined {
  return pickBest(models, tierPatterns(family, tier)) ?? pickBest(models, tierPatterns(family, "smart"));
}

// ── model-list cache ─────────────────────────────────────────────────────────

/**
 * One list per provider and key for the life of the process: adapters are built anew for every
 * request, and listing on each would cost a round trip per call. Only a refresh from the settings
 * screen empties it.
 */
const modelLists = new Map<string, Promise<ModelEntry[]>>();

/** The last characters of a key tell two keys apart without keeping the key itself. */
export function keyTail(value: string): string {
  return value.slice(-6);
}

/** The cached list, or one load shared by every concurrent caller; a failed load is forgotten. */
export function cachedModels(key: string, load: () => Promise<ModelEntry[]>): Promise<ModelEntry[]> {
  const known = modelLists.get(key);
  if (known) return known;
  const pending = load();
  modelLists.set(key, pending);
  pending.catch(() => {
    if (modelLists.get(key) === pending) modelLists.delete(key);
  });
  return pending;
}

export function clearModelCache(): void {
  modelLists.clear();
}

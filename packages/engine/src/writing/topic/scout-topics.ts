import { z } from "zod";
import type { AgentEnv } from "../../llm/agent-env.ts";
import { DEFAULT_ENDPOINTS, type HttpEndpoint } from "../../endpoints/service-endpoints.ts";
import { errorMessage } from "../../errors/error-message.ts";
import { CancelledError } from "../../media/cancelled-error.ts";
import type { ChannelMemory } from "../memory/channel-memory.ts";
import { trigramJaccard } from "../memory/trigram-jaccard.ts";
import { channelBrief } from "./channel-brief.ts";
import { fetchTrends } from "./fetch-trends.ts";
import type { TrendItem } from "./parse-trends-rss.ts";

/** A candidate at or above this likeness to a stored topic, title or kept candidate is dropped. */
export const NOVELTY_THRESHOLD = 0.5;
const PAST_TOPICS = 25;
const TRENDS_SHOWN = 25;
const MAX_ASKED = 14;

export const ScoutReplySchema = z.object({
  topics: z
    .array(
      z.object({
        topic: z.string().min(4),
        angle: z.string().default(""),
        why: z.string().default(""),
      }),
    )
    .min(1),
});

export interface TopicSuggestion {
  topic: string;
  /** One sentence; may be empty. */
  angle: string;
  /** Why now, why it interests; may be empty. */
  why: string;
}

export interface ScoutResult {
  suggestions: TopicSuggestion[];
  usedTrends: boolean;
}

/** What the scout reads of the channel memory. */
export type ScoutMemory = Pick<ChannelMemory, "recent" | "maxSimilarity">;

export const SCOUT_SYSTEM =
  "Sen bir YouTube içerik stratejistisin: kanal nişine uygun, merak uyandıran, araştırılabilir video konuları bulursun.";

export const WARN_NO_TRENDS = "Trend verisi alınamadı, yalnızca niş/evergreen öneriliyor: ";
export const WARN_ALL_REFUSED = "Tüm öneriler kanal hafızasıyla çakıştı; en yeni öneri(ler) döndürülüyor.";

/** How many candidates to ask for, so some can fall to the novelty filter. */
export function askedCount(count: number): number {
  return Math.min(2 * count + 2, MAX_ASKED);
}

export function trendBlock(trends: readonly TrendItem[]): string {
  if (!trends.length) return "Trend verisi yok.";
  const lines = trends.slice(0, TRENDS_SHOWN).map((t) => {
    const traffic = t.traffic ? ` (${t.traffic})` : "";
    const news = t.news[0] ? ` — ${t.news[0]}` : "";
    return `- ${t.title}${traffic}${news}`;
  });
  return ["BUGÜNÜN TÜRKİYE TRENDLERİ:", ...lines].join("\n");
}

export function pastTopicsBlock(topics: readonly string[]): string {
  return topics.length ? topics.map((t) => `- ${t}`).join("\n") : "(henüz yok)";
}

export interface ScoutPromptInput {
  brief: string;
  hint?: string | undefined;
  trends: readonly TrendItem[];
  pastTopics: readonly string[];
  asked: number;
}

export function buildScoutPrompt(i: ScoutPromptInput): string {
  return [
    i.brief,
    ...(i.hint ? [`Ek yönerge: ${i.hint}`] : []),
    "",
    trendBlock(i.trends),
    "",
    "KANALIN DAHA ÖNCE İŞLEDİĞİ KONULAR (tekrar etme, benzerini önerme):",
    pastTopicsBlock(i.pastTopics),
    "",
    `GÖREV: ${i.asked} video konusu öner.`,
    "- Trendlerden yalnızca kanalın nişine GERÇEKTEN uyanları kullan; zorlama bağlantı kurma. " +
      "Uyan trend yoksa nişin güçlü hikâyesi olan evergreen konularını öner.",
    "- Haber, magazin, siyasi propaganda, kişileri karalayan içerik ve doğrulanmamış iddialardan kaçın.",
    "- Her konu için: topic (net, aranabilir, Türkçe), angle (özgün bir açı, 1 cümle), " +
      "why (neden şimdi / neden ilgi çeker, 1 cümle).",
    'JSON: {"topics":[{"topic":"","angle":"","why":""}]}',
  ].join("\n");
}

function trimmed(c: TopicSuggestion): TopicSuggestion {
  return { topic: c.topic.trim(), angle: c.angle.trim(), why: c.why.trim() };
}

/**
 * The candidates, in the model's order, that are unlike every stored topic and title and every
 * candidate kept before them, trimmed.
 */
export function novelCandidates(
  candidates: readonly TopicSuggestion[],
  memory: Pick<ChannelMemory, "maxSimilarity">,
): TopicSuggestion[] {
  const kept: TopicSuggestion[] = [];
  for (const raw of candidates) {
    const c = trimmed(raw);
    if (memory.maxSimilarity(c.topic, "topic").score >= NOVELTY_THRESHOLD) continue;
    if (memory.maxSimilarity(c.topic, "title").score >= NOVELTY_THRESHOLD) continue;
    if (kept.some((k) => trigramJaccard(c.topic, k.topic) >= NOVELTY_THRESHOLD)) continue;
    kept.push(c);
  }
  return kept;
}

async function readTrends(env: AgentEnv, endpoint: HttpEndpoint): Promise<TrendItem[]> {
  try {
    return await fetchTrends(env, "TR", endpoint);
  } catch (err) {
    if (env.signal?.aborted) throw err instanceof CancelledError ? err : new CancelledError();
    env.log("warn", `${WARN_NO_TRENDS}${errorMessage(err).slice(0, 100)}`);
    return [];
  }
}

/** Proposes up to `count` topics the channel has not covered, today's trends in view when they fit. */
export async function scoutTopics(
  env: AgentEnv,
  memory: ScoutMemory,
  count: number,
  hint?: string,
  trendsEndpoint: HttpEndpoint = DEFAULT_ENDPOINTS.trends,
): Promise<ScoutResult> {
  const trends = await readTrends(env, trendsEndpoint);
  const prompt = buildScoutPrompt({
    brief: channelBrief(env.settings),
    hint,
    trends,
    pastTopics: memory.recent(PAST_TOPICS).map((e) => e.topic),
    asked: askedCount(count),
  });
  const { data } = await env.llm.complete({
    prompt,
    system: SCOUT_SYSTEM,
    json: ScoutReplySchema,
    tier: "smart",
    temperature: 0.9,
    maxTokens: 2500,
    tag: "trendscout",
    ...(env.signal ? { signal: env.signal } : {}),
  });
  const candidates = data?.topics ?? [];
  let chosen = novelCandidates(candidates, memory);
  if (!chosen.length && candidates.length) {
    env.log("warn", WARN_ALL_REFUSED);
    chosen = candidates.map(trimmed);
  }
  return { suggestions: chosen.slice(0, count), usedTrends: trends.length > 0 };
}

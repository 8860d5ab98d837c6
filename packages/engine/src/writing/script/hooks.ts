import { countWords, roundHalfUp, type ScoredHook, type VideoFormat } from "@velk/core";
import { z } from "zod";
import { errorMessage } from "../../errors/error-message.ts";
import type { AgentEnv } from "../../llm/agent-env.ts";
import { channelBrief } from "../topic/channel-brief.ts";
import { languageName } from "../topic/language-name.ts";
import type { Research } from "../research/research-record.ts";
import { researchBlock } from "./research-notes.ts";

export const HookCandidatesSchema = z.object({
  hooks: z
    .array(z.object({ text: z.string().min(8), pattern: z.string().default("") }))
    .min(4)
    .max(12),
});
export type HookCandidate = z.infer<typeof HookCandidatesSchema>["hooks"][number];

const Score = z.number().min(0).max(10);
export const HookScoresSchema = z.object({
  scores: z
    .array(
      z.object({
        index: z.number().int(),
        curiosity: Score,
        specificity: Score,
        honesty: Score,
        speakability: Score,
      }),
    )
    .min(1),
});
export type HookScores = z.infer<typeof HookScoresSchema>;

export const RUBRIC_WEIGHTS = { curiosity: 0.35, specificity: 0.25, honesty: 0.25, speakability: 0.15 };

export const HOOKS_SYSTEM =
  "Sen, YouTube izlenme-tutma (retention) konusunda uzman bir Türkçe senaryo editörüsün.";
export const HOOK_SCORE_SYSTEM =
  "Sen sert ve tutarlı bir kanca (hook) hakem heyetisin. Puanları cömert değil, ayırt edici ver (4-9 aralığını kullan).";

export interface HookInput {
  topic: string;
  format: VideoFormat;
  language: string;
  research: Research;
  /** Oldest first. */
  recentHooks: readonly string[];
  note?: string;
  /** The channel profile block. */
  brief: string;
}

const FORMAT_LINE: Record<VideoFormat, string> = {
  short: "dikey kısa video (Shorts), ilk 2 saniye her şey",
  long: "yatay uzun video, ilk 15 saniye kritik",
};
const SPOKEN_SECONDS: Record<VideoFormat, string> = { short: "3-5", long: "6-10" };

export function hooksPrompt(input: HookInput): string {
  const lines = [
    `Konu: ${input.topic}`,
    `Format: ${FORMAT_LINE[input.format]}`,
    input.brief,
    "",
    researchBlock(input.research),
  ];
  const recent = input.recentHooks.slice(-6);
  if (recent.length) {
    lines.push("Bu kanalda yakın zamanda kullanılan kancalar (benzerini yazma):");
    lines.push(...recent.map((h) => `- ${h}`));
  }
  lines.push(
    "",
    "GÖREV: 7 FARKLI açılış kancası (hook) yaz.",
    `Her kanca 1-2 cümle olsun ve sesli okunduğunda yaklaşık ${SPOKEN_SECONDS[input.format]} saniye sürsün; dil: ${languageName(input.language)}.`,
    'Her kanca farklı bir teknik kullansın (örneğin çarpıcı bir rakam, bir çelişki, "kimse bilmiyor", geri sayım, soru, sonuçtan başlama, yanlış bir inanç).',
    "Kancalar videonun gerçekten verdiğini vaat etsin, yanıltmasın; araştırma notlarından somut bir ayrıntı kullan.",
  );
  if (input.note) lines.push(`Kullanıcı notu: ${input.note}`);
  lines.push('JSON: {"hooks":[{"text":"...","pattern":"kalıp adı"}]}');
  return lines.join("\n");
}

/** Opening candidates from the smart model, trimmed; a failed call fails the stage. */
export async function generateHooks(
  env: AgentEnv,
  input: Omit<HookInput, "brief">,
): Promise<HookCandidate[]> {
  const { data } = await env.llm.complete({
    prompt: hooksPrompt({ ...input, brief: channelBrief(env.settings) }),
    system: HOOKS_SYSTEM,
    json: HookCandidatesSchema,
    tier: "smart",
    temperature: 0.95,
    maxTokens: 1500,
    signal: env.signal,
    tag: "hooks",
  });
  return data!.hooks.map((h) => ({ text: h.text.trim(), pattern: h.pattern.trim() }));
}

export function hookScorePrompt(topic: string, candidates: readonly HookCandidate[]): string {
  return [
    `Konu: ${topic}`,
    "Aşağıdaki açılış kancalarını 0-10 puanla:",
    "- curiosity: izleyici hemen devamını izlemek istiyor mu?",
    "- specificity: somut bir rakam, yer ya da olay var mı, yoksa genel mi?",
    "- honesty: tık tuzağı ve abartı yok mu; videonun verdiğini dürüstçe mi vaat ediyor?",
    "- speakability: sesli okunduğunda akıcı ve kısa mı?",
    "",
    ...candidates.map((c, i) => `${i}. ${c.text}`),
    "",
    'JSON: {"scores":[{"index":0,"curiosity":7,"specificity":6,"honesty":9,"speakability":8}, ...]}',
  ].join("\n");
}

/** A hook the scorer did not rate: about 12 words speak best. */
export function heuristicHookScore(text: string): number {
  return 5 - 0.1 * Math.abs(countWords(text) - 12);
}

/** Weighted scores by candidate position; candidates without a score fall back to the length heuristic. */
export function rankHooks(candidates: readonly HookCandidate[], scores: HookScores["scores"]): ScoredHook[] {
  const scored = candidates.map((c, i) => {
    const s = scores.find((e) => e.index === i);
    const raw = s
      ? RUBRIC_WEIGHTS.curiosity * s.curiosity +
        RUBRIC_WEIGHTS.specificity * s.specificity +
        RUBRIC_WEIGHTS.honesty * s.honesty +
        RUBRIC_WEIGHTS.speakability * s.speakability
      : heuristicHookScore(c.text);
    return { text: c.text, pattern: c.pattern, score: roundHalfUp(raw, 2) };
  });
  // Array sort is stable: equal scores keep the candidates' order.
  return scored.sort((a, b) => b.score - a.score);
}

/** Hooks best first. A failed scoring call is not fatal: the length heuristic ranks them instead. */
export async function scoreHooks(
  env: AgentEnv,
  topic: string,
  candidates: readonly HookCandidate[],
): Promise<ScoredHook[]> {
  let scores: HookScores["scores"] = [];
  try {
    const { data } = await env.llm.complete({
      prompt: hookScorePrompt(topic, candidates),
      system: HOOK_SCORE_SYSTEM,
      json: HookScoresSchema,
      tier: "fast",
      temperature: 0.2,
      maxTokens: 1200,
      signal: env.signal,
      tag: "hook-score",
    });
    scores = data!.scores;
  } catch (err) {
    if (env.signal?.aborted) throw err;
    env.log(
      "warn",
      `Kanca puanlama başarısız, sıra/uzunluk sezgisi kullanılıyor: ${errorMessage(err).slice(0, 120)}`,
    );
  }
  return rankHooks(candidates, scores);
}

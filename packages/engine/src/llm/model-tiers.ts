// The model-name tables: which ids are text models, which the tiers prefer, which follow the
// reasoning family's rules. Services rename their lines often; a release updates this file alone.
import type { LlmTier } from "./llm-adapter.ts";

/** Words (any letter case) of ids that are not text models, so never chosen or listed. */
export const NON_TEXT_WORDS: readonly string[] = [
  "embed",
  "whisper",
  "tts",
  "audio",
  "image",
  "vision-preview",
  "moderation",
  "guard",
  "safeguard",
  "orpheus",
  "transcribe",
  "realtime",
  "live",
  "dall-e",
  "imagen",
  "veo",
  "robotics",
  "computer-use",
  "aqa",
  "search",
  "diffusion",
  // music, image and video lines that the lists name without any of the words above
  "lyria",
  "banana",
  "sora",
];

/** Whose naming a provider's list follows. */
export type PatternFamily = "openai" | "anthropic" | "gemini" | "groq" | "openrouter" | "any";

export type TierPatterns = Readonly<Record<LlmTier, readonly RegExp[]>>;

/**
 * Tried in order against the whole id as written; within the first pattern that matches anything,
 * the newest version wins (`compareVersionDesc`).
 */
export const TIER_PATTERNS: Readonly<Record<PatternFamily, TierPatterns>> = {
  openai: {
    smart: [
      // GPT-5.6 onwards come in three lines: sol (flagship), terra (balanced), luna (fast). Terra
      // writes as well as the previous flagship at half its price, which suits a per-video budget.
      /^gpt-\d+(\.\d+)?-terra$/,
      /^gpt-\d+(\.\d+)?-sol$/,
      /^gpt-\d+(\.\d+)?$/,
      /^gpt-\d+(\.\d+)?-chat-latest$/,
      /^o\d+(-mini)?$/,
      /^gpt-4o$/,
    ],
    fast: [/^gpt-\d+(\.\d+)?-luna$/, /^gpt-\d+(\.\d+)?-mini$/, /^gpt-\d+(\.\d+)?-nano$/, /^gpt-4o-mini$/],
  },
  anthropic: {
    smart: [/^claude-sonnet-/, /^claude-opus-/, /^claude-/],
    fast: [/^claude-haiku-/, /^claude-sonnet-/],
  },
  gemini: {
    smart: [
      // Gemini 4 names its models after elements; hydrogen is the line's general model (the one
      // the SDK's own examples use). Only ids the list says answer generateContent reach here.
      /^gemini-\d+(\.\d+)?-hydrogen$/,
      /^gemini-[\d.]+-flash(?!-lite)(-latest)?$/,
      /^gemini-[\d.]+-flash(?!-lite)/,
      /^gemini-[\d.]+-pro/,
    ],
    fast: [/^gemini-[\d.]+-flash-lite/, /^gemini-[\d.]+-flash(?!-lite)/],
  },
  groq: {
    smart: [/gpt-oss-120b/, /llama-3\.3-70b/, /qwen3[\w.-]*/, /llama-4/, /llama/],
    fast: [/gpt-oss-20b/, /llama-3\.1-8b/, /qwen3[\w.-]*/],
  },
  openrouter: {
    smart: [
      /^openrouter\/auto$/,
      /^anthropic\/claude-sonnet/,
      /^google\/gemini-[\d.]+-flash(?!-lite)/,
      /:free$/,
    ],
    fast: [/^google\/gemini-[\d.]+-flash-lite/, /^openrouter\/auto$/, /:free$/],
  },
  any: { smart: [/^/], fast: [/^/] },
};

/** GPT-5 and every later major version ("gpt-5", "gpt-5.6-luna", "gpt-6-sol", "gpt-10"). */
const GPT_5_ONWARDS = String.raw`gpt-(?:[5-9]|[1-9]\d)(?!\d)`;

/**
 * Ids that take only the service's default temperature (any other value is refused): the o-series
 * and GPT-5 onwards. No temperature is sent for them.
 */
export const FIXED_TEMPERATURE: readonly RegExp[] = [/^o\d/i, new RegExp(`^${GPT_5_ONWARDS}`, "i")];

/**
 * Ids that think before they answer; the thinking shares the token limit, so they get a larger one.
 */
export const REASONING_MODELS: readonly RegExp[] = [
  /gpt-oss/i,
  new RegExp(GPT_5_ONWARDS, "i"),
  /qwen3/i,
  /deepseek-r1/i,
  /reasoner/i,
  /^o\d/i,
];

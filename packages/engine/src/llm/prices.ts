/** One row of the price table: dollars per million tokens for model ids containing `word`. */
export interface PriceRow {
  word: string;
  input: number;
  output: number;
  /** The word does not count where it is part of this longer word ("mini" in "gemini"). */
  notWithin?: string;
}

/** Estimates, tried in order; the first row whose word occurs in the model id (any case) applies. */
export const PRICES: readonly PriceRow[] = [
  { word: "gpt-oss-120b", input: 0.15, output: 0.6 },
  { word: "gpt-oss-20b", input: 0.1, output: 0.5 },
  { word: "qwen", input: 0.3, output: 0.6 },
  { word: "llama", input: 0.6, output: 0.8 },
  { word: "nano", input: 0.1, output: 0.4 },
  { word: "mini", input: 0.3, output: 1.5, notWithin: "gemini" },
  { word: "gpt-", input: 2, output: 10 },
  { word: "haiku", input: 1, output: 5 },
  { word: "sonnet", input: 3, output: 15 },
  { word: "opus", input: 5, output: 25 },
  { word: "flash-lite", input: 0.1, output: 0.4 },
  { word: "flash", input: 0.3, output: 2.5 },
  { word: "pro", input: 1.5, output: 10 },
];

/** For ids that match no row. */
export const DEFAULT_PRICE = { input: 1, output: 4 } as const;

/** Input and output dollars per million tokens for a model id. */
export function priceOf(model: string): { input: number; output: number } {
  const id = model.toLowerCase();
  const row = PRICES.find((r) => (r.notWithin ? id.replaceAll(r.notWithin, " ") : id).includes(r.word));
  return row ? { input: row.input, output: row.output } : { ...DEFAULT_PRICE };
}

export function estimateCostUsd(model: string, inputTokens: number, outputTokens: number): number {
  const price = priceOf(model);
  return (inputTokens * price.input + outputTokens * price.output) / 1_000_000;
}

/** A rough count for providers that do not report one. */
export function estimateTokens(text: string): number {
  return Math.ceil(text.length / 3.2);
}

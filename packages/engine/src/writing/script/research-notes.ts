import type { Research } from "../research/research-record.ts";

/** Research that found nothing: the script is written without notes and without sources. */
export const NO_RESEARCH: Research = { skipped: false, reason: "", facts: [], sources: [] };

const NO_NOTES =
  "ARAŞTIRMA NOTLARI: (yok — kurgu/yaratıcı içerik; ama gerçek kişi/olay hakkında kesin iddia kurma)";
const NOTES_HEADER = "ARAŞTIRMA NOTLARI (kesin bilgi olarak yalnızca bunları kullan):";

/** The facts block of the writing prompts, one numbered line per fact with its source. */
export function researchBlock(research: Pick<Research, "skipped" | "facts">): string {
  if (research.skipped || research.facts.length === 0) return NO_NOTES;
  const lines = research.facts.map((f, i) => `${i + 1}. ${f.claim} [${f.sourceTitle}]`);
  return [NOTES_HEADER, ...lines].join("\n");
}

import type { ScriptDocument } from "@velk/core";
import { NARRATION_RULES } from "../script/narration-rules.ts";
import type { Research } from "../research/research-record.ts";
import { researchBlock } from "../script/research-notes.ts";
import { SCRIPT_JSON_LINE } from "../script/script-reply.ts";
import type { CritiqueReply } from "./critique-reply.ts";

export const CRITIC_SYSTEM =
  "Sen acımasız ama yapıcı bir YouTube senaryo eleştirmenisin. Türkçe dil bilgisine ve olgu denetimine hâkimsin.";
export const REVISE_SYSTEM =
  "Sen ödüllü bir Türkçe belgesel/YouTube senaristisin; eleştiriyi uygulayarak metni iyileştirirsin.";

export interface CritiquePromptInput {
  topic: string;
  brief: string;
  research: Research;
  script: ScriptDocument;
}

export function critiquePrompt(input: CritiquePromptInput): string {
  return [
    `Konu: ${input.topic}`,
    input.brief,
    "",
    researchBlock(input.research),
    "",
    "SENARYO (seslendirilecek metin):",
    `"""${input.script.narration}"""`,
    "",
    `ÖZGÜN ÇIKARIM (insight): ${input.script.insight}`,
    "",
    "üç eksende 0-10 puanla ve sorunları listele:",
    "1. retention: ilk cümlenin kancası, her 2-3 cümlede yeni bilgi ya da gerilim, ölü cümleler, tekrar, zayıf kapanış.",
    '2. grounding: HER kesin iddia (rakam, tarih, isim, neden-sonuç) araştırma notlarıyla destekleniyor mu? Desteksiz ya da uydurma olanları "quote" ile alıntıla.',
    "3. fluency: doğal konuşma Türkçesi mi; yoksa çeviri kokan, devrik, yanlış ek ya da ünlü uyumu, yanlış kelime, sesli okunması zor cümleler mi var?",
    "Her sorun için: type (retention/grounding/fluency/rules), severity (low/medium/high), quote (metinden kısa ve birebir alıntı), fix (somut düzeltme). En fazla 8 sorun; gerçekten sorun yoksa boş liste.",
    'JSON: {"scores":{"retention":0,"grounding":0,"fluency":0},"issues":[{"type":"","severity":"","quote":"","fix":""}]}',
  ].join("\n");
}

export interface RevisePromptInput {
  topic: string;
  research: Research;
  script: ScriptDocument;
  minWords: number;
  maxWords: number;
  note?: string;
}

const NO_ISSUES = "(belirgin sorun yok; yalnızca akıcılığı ve ritmi cilala)";

export function revisePrompt(
  input: RevisePromptInput,
  critique: CritiqueReply,
  hookTargeted: boolean,
): string {
  const { script } = input;
  const { retention, grounding, fluency } = critique.scores;
  const issues = critique.issues.length
    ? critique.issues.map((i, n) => `${n + 1}. [${i.type}/${i.severity}] "${i.quote}" → ${i.fix}`)
    : [NO_ISSUES];
  const hookLine = hookTargeted
    ? "Açılış kancası eleştiriye konu: düzelt ama merak vurgusunu koru."
    : `AÇILIŞ KANCASINI (ilk cümle/cümleler: "${script.hook}") AYNEN KORU.`;
  const lines = [
    `Konu: ${input.topic}`,
    researchBlock(input.research),
    "",
    "MEVCUT SENARYO:",
    `"""${script.narration}"""`,
    `kanca: ${script.hook}`,
    `insight: ${script.insight}`,
    "",
    `ELEŞTİRİ (puanlar: retention ${retention}, grounding ${grounding}, fluency ${fluency}):`,
    ...issues,
    "",
    "GÖREV: Sorunları gider, metni yeniden yaz. Desteksiz iddiaları çıkar ya da araştırma notlarına dayandır.",
    hookLine,
    `Genel kurgu iyiyse koru. Yeni olgu ekleme. Uzunluk ${input.minWords}-${input.maxWords} kelime aralığında kalsın.`,
    "",
    NARRATION_RULES,
  ];
  if (input.note) lines.push(`Kullanıcı notu: ${input.note}`);
  lines.push(SCRIPT_JSON_LINE);
  return lines.join("\n");
}

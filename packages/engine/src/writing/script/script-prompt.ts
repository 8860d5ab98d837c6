import { MOODS, type LengthTarget, type Structure, type VideoFormat } from "@velk/core";
import { languageName } from "../topic/language-name.ts";
import { NARRATION_RULES } from "./narration-rules.ts";
import type { Research } from "../research/research-record.ts";
import { researchBlock } from "./research-notes.ts";
import { SCRIPT_JSON_LINE } from "./script-reply.ts";

export const SCRIPT_SYSTEM =
  "Sen ödüllü bir Türkçe belgesel/YouTube senaristisin: izleyiciyi son saniyeye kadar tutan ama dürüst ve doğru anlatırsın.";

export interface ScriptPromptInput {
  topic: string;
  language: string;
  format: VideoFormat;
  brief: string;
  research: Research;
  hook: string;
  structure: Structure;
  target: LengthTarget;
  note?: string;
  /** Why the previous attempt was turned down. */
  retryNote?: string;
}

const FORMAT_LINE: Record<VideoFormat, string> = {
  short: "dikey kısa video (Shorts)",
  long: "yatay uzun belgesel video",
};

const FIELD_INSTRUCTIONS = [
  '"insight" zorunlu: videonun kendi ÖZGÜN çıkarımı ya da yorumu, tek cümle (olgu listesi değil: olayların neden önemli olduğu ya da çoğu kişinin kaçırdığı bağlantı); anlatımın sonunda hissedilsin.',
  'Son cümle güçlü bir kapanış olsun (sorusu ya da çıkarımıyla); yapay "beğenmeyi unutmayın" yok.',
  '"emphasis": altyazıda renklendirilecek 8-14 güçlü kelime ya da kısa ifade; anlatımda AYNEN geçmeli.',
  `"mood": ${MOODS.join(" | ")} (müzik havası).`,
  '"sources": kullandığın araştırma notlarının kaynak BAŞLIKLARI (URL değil).',
  '"title": en fazla 70 karakterlik çalışma başlığı.',
];

export function scriptPrompt(input: ScriptPromptInput): string {
  const { target } = input;
  const lines = [
    `Konu: ${input.topic}`,
    `Dil: ${languageName(input.language)}`,
    `Format: ${FORMAT_LINE[input.format]}`,
    input.brief,
    "",
    researchBlock(input.research),
    "",
    `SEÇİLEN AÇILIŞ KANCASI (anlatım aynen bununla başlasın): "${input.hook}"`,
    "",
    `YAPI ŞABLONU — ${input.structure.name}: ${input.structure.guide}`,
    "",
    `UZUNLUK: yaklaşık ${target.words} kelime (kabul aralığı ${target.min}-${target.max}), seslendirilince ~${Math.round(target.seconds)} saniye.`,
    "",
    NARRATION_RULES,
    "",
    ...FIELD_INSTRUCTIONS,
  ];
  if (input.note) lines.push(`Kullanıcı notu (öncelikli): ${input.note}`);
  if (input.retryNote) lines.push("", `ÖNCEKİ DENEME HATASI: ${input.retryNote}`);
  lines.push("", SCRIPT_JSON_LINE);
  return lines.join("\n");
}

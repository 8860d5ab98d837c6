/*
 * Builds the Turkish system and user prompts that ask a model for a video's titles, description
 * body, tags and hashtags, and defines the schema for its JSON reply. The key names appear in the
 * task lines, in the sample JSON that ends the prompt and in the schema, so they have to change
 * together.
 */
import type { ScenePlan, ScriptDocument, Settings, VideoFormat } from "@velk/core";
import { z } from "zod";
import { channelBrief } from "../topic/channel-brief.ts";
import { languageName } from "../topic/language-name.ts";

/** How much narration the model sees to sum the video up. */
export const NARRATION_EXCERPT_CHARS = 2500;

/**
 * One title is enough, since normalizeTitles fills the list up to three. A missing title list or a
 * body under 10 characters makes the reply invalid, while absent tags or hashtags become empty
 * lists.
 */
export const PackageReplySchema = z.object({
  titles: z.array(z.string()).min(1),
  // A missing or non-numeric pick falls back to the first title.
  best: z.number().int().catch(0),
  descriptionBody: z.string().min(10),
  tags: z.array(z.string()).default([]),
  hashtags: z.array(z.string()).default([]),
});
export type PackageReply = z.infer<typeof PackageReplySchema>;

export interface PackagePromptInput {
  settings: Settings;
  script: ScriptDocument;
  plan: Pick<ScenePlan, "thumbnailText">;
  topic: string;
  format: VideoFormat;
  language: string;
  note?: string;
}

export function packageSystemPrompt(language: string): string {
  return `Sen ${languageName(language)} YouTube SEO ve paketleme uzmanısın: dürüst, merak uyandıran, tık tuzağı olmayan başlıklar yazarsın.`;
}

/**
 * The cut counts UTF-16 units and could split an emoji, so a leading half left at the end is
 * dropped: with an emoji starting at index 2499, a limit of 2500 yields 2499 units.
 */
function excerpt(text: string, max: number): string {
  let head = text.slice(0, max);
  if (/[\uD800-\uDBFF]$/.test(head)) head = head.slice(0, -1);
  return head;
}

export function packagePrompt(input: PackagePromptInput): string {
  const { script } = input;
  const lines = [
    `Konu: ${input.topic}`,
    channelBrief(input.settings),
    `Format: ${input.format === "short" ? "Shorts (dikey)" : "uzun video"}`,
    "",
    `Çalışma başlığı: ${script.title}`,
    `Kanca: ${script.hook}`,
    `Özgün çıkarım: ${script.insight}`,
    `Kapak yazısı: ${input.plan.thumbnailText}`,
    "Senaryo özeti için metin:",
    `"""\n${excerpt(script.narration, NARRATION_EXCERPT_CHARS)}\n"""`,
    "",
    "GÖREV:",
    `- titles: 3 FARKLI başlık varyantı; her biri EN FAZLA 70 karakter, ${languageName(input.language)} dilinde, videonun gerçek içeriğine sadık; yanıltıcı vaat, büyük harf yığını ya da "ŞOK" türü yalan yok; biri merak, biri bilgi ve anahtar kelime, biri hikâye odaklı olsun; en güçlü anahtar kelime başa yakın dursun.`,
    "- best: en iyi başlığın sırası (0-2).",
    "- descriptionBody: 2-4 cümlelik açıklama gövdesi (ilk cümlede ana anahtar kelime, videonun ne anlattığı, izleyiciye kazandırdığı); bağlantı, hashtag ve kaynak listesi yazma, bunlar ayrıca eklenir.",
    "- tags: 10-15 arama etiketi (kısa ifadeler).",
    '- hashtags: 3-4 ilgili hashtag, "#" olmadan kelime olarak.',
  ];
  // A note of nothing but whitespace adds no line. A real one goes after the task, and the JSON
  // shape stays last.
  const note = input.note?.trim();
  if (note) lines.push(`Kullanıcı notu: ${note}`);
  lines.push('JSON: {"titles":[],"best":0,"descriptionBody":"","tags":[],"hashtags":[]}');
  return lines.join("\n");
}

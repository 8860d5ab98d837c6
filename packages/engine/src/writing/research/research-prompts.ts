import type { WikiLang, WikiPage } from "./research-record.ts";

/** Host names the model sees in the source headers; fixed, so the prompt does not depend on where requests go. */
export const WIKI_SITE: Readonly<Record<WikiLang, string>> = {
  tr: "tr.wikipedia.org",
  en: "en.wikipedia.org",
};

export function classifyPrompt(niche: string, topic: string): string {
  return [
    `Kanal nişi: "${niche}"`,
    `Video konusu: "${topic}"`,
    "Bu video gerçek olaylara, kişilere veya bilgilere mi dayanıyor (factual), yoksa tamamen kurgu, hikâye ya da yaratıcı bir içerik mi (fiction)?",
    'JSON: {"kind":"factual|fiction","reason":"kısa"}',
  ].join("\n");
}

export function queriesPrompt(topic: string): string {
  return [
    `Wikipedia'da arama için konu: "${topic}"`,
    "Türkçe (tr) ve İngilizce (en) Wikipedia'da en ilgili makale başlıklarını bulacak, her biri için 2 kısa arama sorgusu yaz; özel adları doğru yaz.",
    'JSON: {"tr":["..",".."],"en":["..",".."]}',
  ].join("\n");
}

/** The pages numbered from 1, each under its header, separated by a blank line. */
export function sourceText(pages: readonly WikiPage[]): string {
  return pages
    .map((p, i) => `### KAYNAK ${i + 1}: ${p.title} (${WIKI_SITE[p.lang]})\n${p.text}`)
    .join("\n\n");
}

export const FACTS_SYSTEM =
  "Sen titiz bir araştırma asistanısın: yalnızca verilen kaynak metinlerde AÇIKÇA yazanları aktarırsın.";

export function factsPrompt(topic: string, pages: readonly WikiPage[]): string {
  return [
    `Video konusu: "${topic}"`,
    "",
    sourceText(pages),
    "",
    "Görev: Videoda kullanılabilecek 10-16 somut ve doğrulanabilir olgu çıkar (sayılar, tarihler, yerler, neden-sonuç ilişkileri, şaşırtıcı ayrıntılar). " +
      "Her olguyu TÜRKÇE ve tek cümleyle yaz. Yalnızca kaynak metinde geçen bilgileri kullan; uydurma ya da yorum ekleme. " +
      `Her olgunun alındığı kaynağı "source" alanında 1 ile ${pages.length} arasında bir sayıyla belirt. Konuyla ilgisiz kaynakları yok say.`,
    'JSON: {"facts":[{"claim":"...","source":1}]}',
  ].join("\n");
}

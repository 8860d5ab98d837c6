import { MOODS, type NarrationUnit, type VideoFormat } from "@velk/core";

export const DIRECTOR_SYSTEM =
  "Sen deneyimli bir video yönetmeni ve görsel küratörüsün. Yalnızca geçerli JSON üretirsin.";

const FORMAT_LINES: Record<VideoFormat, string> = {
  short: "dikey 9:16 Shorts — sahneler kısa (2-4 sn ≈ 5-10 kelime), hızlı kesme",
  long: "yatay 16:9 uzun video — sahneler 5-10 sn (≈ 12-25 kelime)",
};

const JSON_EXAMPLE =
  '{"scenes":[{"from":0,"to":1,"visualKind":"stock_video","queries":["..."],"aiPrompt":"...","motionPrompt":"...","entityIds":[],"importance":0.5,"emphasis":[]}],"entities":[],"mood":"","hookText":"","thumbnailText":""}';

/** An entity as the prompt lists it. */
export interface PromptEntity {
  id: string;
  name: string;
  real: boolean;
}

export interface DirectPromptInput {
  topic: string;
  /** The channel profile (`channelBrief`). */
  channel: string;
  format: VideoFormat;
  /** This batch's units, consecutive. */
  units: readonly NarrationUnit[];
  /** Units of the whole narration. */
  totalUnits: number;
  /** Entities defined by earlier batches. */
  entities: readonly PromptEntity[];
  /** The first batch also defines the entities, the mood and the two short texts. */
  firstBatch: boolean;
  /** Whether the script has a hook to derive the title card from. */
  hasHook: boolean;
  note?: string;
}

/** The director's prompt for one batch of units. */
export function directPrompt(input: DirectPromptInput): string {
  const first = input.units[0]?.index ?? 0;
  const last = input.units[input.units.length - 1]?.index ?? first;
  const lines = [
    "Sen bir YouTube video yönetmenisin. Aşağıdaki anlatım birimleri sırayla seslendirilecek. Birimleri ARDIŞIK gruplara ayırıp her gruba (sahne) bir görsel planla.",
    "",
    `KONU: ${input.topic}`,
    input.channel,
    `Format: ${FORMAT_LINES[input.format]}`,
  ];
  if (input.entities.length > 0) {
    const listed = input.entities.map((e) => `${e.id}=${e.name}${e.real ? "" : " (kurgusal)"}`);
    lines.push(`TANIMLI VARLIKLAR (aynı id'leri kullan, tekrar tanımlama): ${listed.join(", ")}`);
  }
  lines.push(
    "",
    `ANLATIM BİRİMLERİ (toplam ${input.totalUnits}; bu partide ${first}-${last}):`,
    ...input.units.map((u) => `[${u.index}] ${u.text}`),
    "",
    "KURALLAR:",
    `- Her sahne "from" ve "to" ile kapsayıcı bir birim aralığı verir; sahneler sırayla, boşluksuz ve çakışmasız; ${first} ile ${last} arasındaki HER birim tam olarak bir sahnede yer alır.`,
    "- visualKind: stock_video (gerçek dünya görüntüsü, en yaygın), stock_image (belge, harita, tarihi fotoğraf), ai_image (stokta bulunamayacak kurgusal, tarihi ya da soyut sahne), ai_video (yalnızca en kritik 1-2 an).",
    '- queries: 2-3 İNGİLİZCE stok arama sorgusu, en iyisi önce; somut ve görsel (ör. "aerial view dam spillway water"), soyut kavram YOK.',
    "- aiPrompt: stok sahneler dahil HER sahnede ZORUNLU (stokta bir şey bulunamazsa görsel bundan üretilir); İNGİLİZCE, sinematik ve ayrıntılı (özne, mekân, ışık, lens, atmosfer); görselde yazı, harf, logo ya da altyazı YOK; prompt içinde tırnaklı metin yok.",
    "- motionPrompt: kısa bir İNGİLİZCE kamera ya da hareket yönergesi (ai_video için).",
    "- entityIds: sahnede görünen tekrar eden kişi, mekân ya da nesnelerin id'leri (aynı varlık sahneler boyunca TUTARLI görünmeli).",
    "- importance: 0-1 (kanca, açılış, doruk ya da şok anı yüksek; geçiş cümleleri düşük).",
    "- emphasis: sahnenin anlatımında AYNEN geçen 1-3 güçlü kelime.",
  );
  if (input.firstBatch) {
    lines.push(
      "- entities: en fazla 6 tekrar eden varlık; id (küçük harf, alt çizgili), name, kind (character|place|object), real (gerçek dünyada var mı), description (İNGİLİZCE görsel tarif).",
      `- mood: ${MOODS.join(" | ")}`,
      `- hookText: açılış başlık kartı için çarpıcı, 2-5 kelimelik Türkçe metin (${input.hasHook ? "kancadan" : "konudan"} türet).`,
      "- thumbnailText: yanıltmadan merak uyandıran, 2-4 kelimelik Türkçe kapak metni.",
    );
  } else {
    lines.push("- entities: yalnızca YENİ varlıklar varsa ekle.");
  }
  const note = input.note?.trim();
  if (note) lines.push(`Kullanıcı notu: ${note}`);
  lines.push("", `JSON: ${JSON_EXAMPLE}`);
  return lines.join("\n");
}

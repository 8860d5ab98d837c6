import { test } from "node:test";
import assert from "node:assert/strict";
import { splitUnits } from "@velk/core";
import { directPrompt, type DirectPromptInput } from "./direct-prompt.ts";

const units = splitUnits("Baraj bir gecede doldu. Köylüler evlerini terk etti.", 13);
const base: DirectPromptInput = {
  topic: "Keban Barajı",
  channel: "Kanal: Derin Tarih",
  format: "short",
  units,
  totalUnits: 2,
  entities: [],
  firstBatch: true,
  hasHook: true,
};

const RULES = [
  "KURALLAR:",
  '- Her sahne "from" ve "to" ile kapsayıcı bir birim aralığı verir; sahneler sırayla, boşluksuz ve çakışmasız; 0 ile 1 arasındaki HER birim tam olarak bir sahnede yer alır.',
  "- visualKind: stock_video (gerçek dünya görüntüsü, en yaygın), stock_image (belge, harita, tarihi fotoğraf), ai_image (stokta bulunamayacak kurgusal, tarihi ya da soyut sahne), ai_video (yalnızca en kritik 1-2 an).",
  '- queries: 2-3 İNGİLİZCE stok arama sorgusu, en iyisi önce; somut ve görsel (ör. "aerial view dam spillway water"), soyut kavram YOK.',
  "- aiPrompt: stok sahneler dahil HER sahnede ZORUNLU (stokta bir şey bulunamazsa görsel bundan üretilir); İNGİLİZCE, sinematik ve ayrıntılı (özne, mekân, ışık, lens, atmosfer); görselde yazı, harf, logo ya da altyazı YOK; prompt içinde tırnaklı metin yok.",
  "- motionPrompt: kısa bir İNGİLİZCE kamera ya da hareket yönergesi (ai_video için).",
  "- entityIds: sahnede görünen tekrar eden kişi, mekân ya da nesnelerin id'leri (aynı varlık sahneler boyunca TUTARLI görünmeli).",
  "- importance: 0-1 (kanca, açılış, doruk ya da şok anı yüksek; geçiş cümleleri düşük).",
  "- emphasis: sahnenin anlatımında AYNEN geçen 1-3 güçlü kelime.",
];
const JSON_LINE =
  'JSON: {"scenes":[{"from":0,"to":1,"visualKind":"stock_video","queries":["..."],"aiPrompt":"...","motionPrompt":"...","entityIds":[],"importance":0.5,"emphasis":[]}],"entities":[],"mood":"","hookText":"","thumbnailText":""}';

test("the first batch's prompt, line by line", () => {
  assert.equal(
    directPrompt(base),
    [
      "Sen bir YouTube video yönetmenisin. Aşağıdaki anlatım birimleri sırayla seslendirilecek. Birimleri ARDIŞIK gruplara ayırıp her gruba (sahne) bir görsel planla.",
      "",
      "KONU: Keban Barajı",
      "Kanal: Derin Tarih",
      "Format: dikey 9:16 Shorts — sahneler kısa (2-4 sn ≈ 5-10 kelime), hızlı kesme",
      "",
      "ANLATIM BİRİMLERİ (toplam 2; bu partide 0-1):",
      "[0] Baraj bir gecede doldu.",
      "[1] Köylüler evlerini terk etti.",
      "",
      ...RULES,
      "- entities: en fazla 6 tekrar eden varlık; id (küçük harf, alt çizgili), name, kind (character|place|object), real (gerçek dünyada var mı), description (İNGİLİZCE görsel tarif).",
      "- mood: dark | tense | epic | calm | uplifting | mystery",
      "- hookText: açılış başlık kartı için çarpıcı, 2-5 kelimelik Türkçe metin (kancadan türet).",
      "- thumbnailText: yanıltmadan merak uyandıran, 2-4 kelimelik Türkçe kapak metni.",
      "",
      JSON_LINE,
    ].join("\n"),
  );
});

const later = directPrompt({
  ...base,
  format: "long",
  units: units.slice(1),
  totalUnits: 40,
  firstBatch: false,
  entities: [
    { id: "keban_baraji", name: "Keban Barajı", real: true },
    { id: "ejder", name: "Fırat Ejderi", real: false },
  ],
  note: "  daha karanlık görseller  ",
});

const CASES: Array<[string, string, boolean]> = [
  ["long format line", "\nFormat: yatay 16:9 uzun video — sahneler 5-10 sn (≈ 12-25 kelime)\n", true],
  [
    "known entities, fictional ones marked",
    "\nTANIMLI VARLIKLAR (aynı id'leri kullan, tekrar tanımlama): keban_baraji=Keban Barajı, ejder=Fırat Ejderi (kurgusal)\n\nANLATIM BİRİMLERİ (toplam 40; bu partide 1-1):\n[1] Köylüler evlerini terk etti.\n",
    true,
  ],
  [
    "later batches only add new entities",
    "\n- entities: yalnızca YENİ varlıklar varsa ekle.\nKullanıcı notu: daha karanlık görseller\n\nJSON: ",
    true,
  ],
  ["no mood request after the first batch", "- mood:", false],
  ["no hook text request after the first batch", "- hookText:", false],
  ["no thumbnail request after the first batch", "- thumbnailText:", false],
];

for (const [name, fragment, present] of CASES)
  test(`later batch: ${name}`, () => assert.equal(later.includes(fragment), present));

test("without a hook the title card is derived from the topic; no note, no note line", () => {
  const p = directPrompt({ ...base, hasHook: false, note: "   " });
  assert.ok(p.includes("(konudan türet)."));
  assert.ok(!p.includes("Kullanıcı notu"));
  assert.ok(!p.includes("TANIMLI VARLIKLAR"));
});

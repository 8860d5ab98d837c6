/** The rules every narration prompt carries word for word: the voice reads the reply as it stands. */
export const NARRATION_RULES = [
  "ANLATIM KURALLARI (ihlal etme):",
  "1. Metin doğrudan seslendirilir: yalnızca okunacak cümleler yaz; emoji, hashtag, parantez, köşeli parantez, sahne ya da müzik yönergesi, başlık veya madde işareti kullanma.",
  "2. Kısa ve ritmik cümleler kur (çoğunlukla 6-16 kelime); konuşma dilinde ama özenli yaz, devrik cümle ve çeviri tadı olmasın; Türkçe karakterleri doğru kullan (ş ğ ü ö ç ı İ).",
  '3. Sayıları ve yılları RAKAMLA yaz (2017, 235, 1,5 milyon), çünkü ses motoru onları doğru okur; asla yazıyla yazma ("iki bin on yedi"); simge ve kısaltmaları açık yaz: "yüzde 25", "kilometre", "dolar", "megavat".',
  '4. "Merhaba arkadaşlar", "abone ol", "videomuza hoş geldiniz" gibi kalıp sözler yok; giriş yok: ilk cümle hemen merak ya da gerilim kursun.',
  "5. Doğruluk: sayı, tarih, isim, alıntı ya da kaynak uydurma; araştırma notlarında olmayan hiçbir şeyi kesin bilgi gibi söyleme; emin değilsen hiç söyleme.",
  '6. Birimleri metrik sisteme çevir (feet→metre, mil→kilometre, galon→litre), yuvarla ve "yaklaşık" diyerek söyle; kaynakların İngilizce terim ve birimlerini Türkçe ver.',
  '7. Madde madde özet değil, hikâye anlat: kim, ne, nerede, ne zaman, sonra ne oldu; her cümle YENİ bir bilgi ya da gelişme eklesin; "bu yüzden", "bu da", "ancak" gibi bağlaçları art arda tekrarlama.',
  "8. Yanıltıcı tık tuzağı yok: video vaat ettiğini versin.",
].join("\n");

import { Notice } from "../kit/notice.tsx";

/** Why the language-model step cannot be skipped, or that it is done. */
export function LlmGateNotice({ ready }: { ready: boolean }) {
  return ready ? (
    <Notice tone="ok">Yapay zekâ bağlandı ve doğrulandı. Devam edebilirsin.</Notice>
  ) : (
    <Notice tone="warn">
      <strong>Bu adım zorunlu.</strong> Velk senaryoyu yapay zekâ ile yazar; bir yol seç, bağla ve{" "}
      <strong>Test et</strong> ile çalıştığını doğrula. Test başarılı olunca “Devam” açılır. Sonra Ayarlar'dan
      değiştirebilirsin.
    </Notice>
  );
}

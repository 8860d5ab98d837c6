import { Notice } from "../kit/notice.tsx";

const PREFIX = /^Motor hazır değil:\s*/;

/** Why nothing is produced yet; the engine's own reason without the words the notice already says. */
export function EngineNotice({ error }: { error: string | null }) {
  const reason = (error ?? "").replace(PREFIX, "") || "başlatılamadı";
  return (
    <Notice tone="warn">
      <strong>Motor hazır değil.</strong> Video motoru henüz bağlanmadı ({reason}). Ayarlarını yapabilirsin;
      motor bağlanınca üretim başlar.
    </Notice>
  );
}

import type { TelegramStatus } from "../../shared/snapshot.ts";
import { Button } from "../kit/button.tsx";
import { ErrorNotice } from "../kit/notice.tsx";
import { QrCode } from "../kit/qr-code.tsx";
import { Spinner } from "../kit/spinner.tsx";
import { useAction } from "../kit/use-action.ts";

/** The last step after a good token: the user starts the bot, and the hub reports the link. */
export function TelegramStartCard({ status }: { status: TelegramStatus }) {
  const open = useAction((url: string) => velk.openExternal(url));
  return (
    <section className="card qr-card">
      <QrCode text={status.startLink} />
      <div className="qr-card-body stack">
        <h2 className="page-card-title">Son adım: botuna bağlan</h2>
        <p>
          @{status.botUsername} botunu aç ve <strong>BAŞLAT</strong>'a bas. QR'ı telefonunla okutabilir ya da
          düğmeyle bilgisayardan açabilirsin.
        </p>
        <div className="row">
          <Button kind="primary" busy={open.busy} onClick={() => void open.run(status.startLink)}>
            Telegram'da aç
          </Button>
          <span className="row muted">
            <Spinner label="Bağlantı bekleniyor…" />
            Bağlantı bekleniyor…
          </span>
        </div>
        <ErrorNotice error={open.error} />
      </div>
    </section>
  );
}

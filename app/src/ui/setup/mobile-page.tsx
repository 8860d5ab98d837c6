import { useEffect, useRef, useState } from "react";
import type { PairingCode } from "../../shared/snapshot.ts";
import { useSnapshot } from "../snapshot/snapshot-provider.tsx";
import { Button } from "../kit/button.tsx";
import { ErrorNotice, Notice } from "../kit/notice.tsx";
import { QrCode } from "../kit/qr-code.tsx";
import { Spinner } from "../kit/spinner.tsx";
import { useAction } from "../kit/use-action.ts";
import { PairCountdown } from "./pair-countdown.tsx";
import "./pages.css";

const hostOf = (url: string): string => {
  try {
    return new URL(url).host;
  } catch {
    return "";
  }
};

/** What the phone's camera reads: the pairing answer's own address, else the hub's panel with the code. */
function pairingText(pair: PairingCode, hubUrl: string): string {
  if (pair.url) return pair.url;
  const base = hubUrl.replace(/\/+$/, "");
  return base ? `${base}/app/#pair=${pair.code}` : "";
}

/** Pairing a phone with the hub's web panel. */
export function MobilePage() {
  const snapshot = useSnapshot();
  const hubUrl = snapshot.settings.hub.url;
  const online = snapshot.hub.state === "online" || snapshot.demo;
  const [pair, setPair] = useState<PairingCode | null>(null);
  const request = useAction(() => velk.createPair("panel"));
  const revoke = useAction(() => velk.revokePanels());
  const newCode = async () => {
    const answer = await request.run();
    if (answer.ok && answer.value) setPair(answer.value);
  };

  // Once per coming online, and only while there is no code: a failure waits for the next time.
  const wasOnline = useRef(false);
  useEffect(() => {
    if (online && !wasOnline.current && !pair) void newCode();
    wasOnline.current = online;
  });

  const qr = pair ? pairingText(pair, hubUrl) : "";
  const host = hostOf(hubUrl) || (pair ? hostOf(pair.url) : "");
  return (
    <div className="page-stack stack">
      {online ? null : (
        <Notice tone="warn">
          Hub'a bağlı değilsin; eşleştirme kodu için internet bağlantısı gerekir. Bağlantı gelince kod
          otomatik üretilir.
        </Notice>
      )}
      <section className="card qr-card">
        {pair ? (
          qr ? (
            <QrCode text={qr} />
          ) : null
        ) : (
          <div className="qr-placeholder">
            {request.busy ? <Spinner /> : <span className="faint">kod yok</span>}
          </div>
        )}
        <div className="qr-card-body stack">
          <h2 className="page-card-title">Telefonunla eşleştir</h2>
          <p className="muted">
            Telefonunun kamerasıyla QR'ı okut ya da <strong>{host}/app</strong> adresini açıp kodu yaz.
          </p>
          {pair ? (
            <div className="pair-code-row">
              <code className="pair-code">{pair.code}</code>
              <PairCountdown key={`${pair.code} ${pair.expiresAt}`} expiresAt={pair.expiresAt} />
            </div>
          ) : null}
          <div className="row">
            <Button kind="primary" disabled={!online} busy={request.busy} onClick={() => void newCode()}>
              Yeni kod üret
            </Button>
            <Button kind="danger" disabled={!online} busy={revoke.busy} onClick={() => void revoke.run()}>
              Tüm telefonların erişimini kaldır
            </Button>
          </div>
          <ErrorNotice error={request.error ?? revoke.error} />
        </div>
      </section>
      <section className="card">
        <h2 className="page-card-title">"Ana ekrana ekle" ile uygulama gibi kullan</h2>
        <div className="stack pwa-steps">
          <p>Panel bir web uygulamasıdır (PWA); mağazadan indirmen gerekmez.</p>
          <p>
            <strong>iPhone (Safari)</strong> Paylaş düğmesi → "Ana Ekrana Ekle" → Ekle.
          </p>
          <p>
            <strong>Android (Chrome)</strong> ⋮ menüsü → "Ana ekrana ekle" / "Uygulamayı yükle".
          </p>
          <p className="faint">
            Panel, bilgisayarın açıkken işleri izler, onaylar ve bildirim alır. Bilgisayar kapalıysa
            "çevrimdışı" gösterir.
          </p>
        </div>
      </section>
    </div>
  );
}

import { useEffect, useState } from "react";
import QRCode from "qrcode";

/** The text as a QR code; nothing when it cannot be drawn. */
export function QrCode({ text, size = 168 }: { text: string; size?: number }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let gone = false;
    QRCode.toDataURL(text, {
      errorCorrectionLevel: "M",
      margin: 1,
      width: size * 2,
      color: { dark: "#0B0A12", light: "#F6F3FF" },
    }).then(
      (u) => !gone && setUrl(u),
      () => !gone && setUrl(null),
    );
    return () => {
      gone = true;
    };
  }, [text, size]);
  return url ? <img className="qr" src={url} width={size} height={size} alt="QR kod" /> : null;
}

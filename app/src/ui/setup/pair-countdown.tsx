import { useEffect, useState } from "react";

/** Time left until `expiresAt` as m:ss, ticking every second; "süresi doldu" once it is over. */
export function PairCountdown({ expiresAt }: { expiresAt: string }) {
  const [now, setNow] = useState(() => Date.now());
  const end = Date.parse(expiresAt);
  const left = Number.isFinite(end) ? Math.max(0, Math.ceil((end - now) / 1000)) : 0;
  const over = left === 0;
  useEffect(() => {
    if (over) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [over]);
  if (over) return <span className="pair-countdown faint">süresi doldu</span>;
  const seconds = String(left % 60).padStart(2, "0");
  return (
    <span className="pair-countdown faint" aria-live="off">
      {Math.floor(left / 60)}:{seconds}
    </span>
  );
}

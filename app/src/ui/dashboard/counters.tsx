import type { Tone } from "../../shared/format/display.ts";
import { formatMoney } from "../../shared/format/display.ts";

function Counter({ label, value, tone }: { label: string; value: string; tone?: Tone }) {
  return (
    <div className="counter">
      <div className="counter-label">{label}</div>
      <div className={`counter-value${tone ? ` tone-${tone}` : ""}`}>{value}</div>
    </div>
  );
}

/** The four figures above the lists. */
export function Counters({
  active,
  approvals,
  queued,
  spentUsd,
}: {
  active: number;
  approvals: number;
  queued: number;
  spentUsd: number;
}) {
  return (
    <div className="counters">
      <Counter label="Üretimde" value={String(active)} tone="info" />
      <Counter label="Onay bekleyen" value={String(approvals)} {...(approvals > 0 ? { tone: "warn" } : {})} />
      <Counter label="Sırada" value={String(queued)} />
      <Counter label="Toplam harcama" value={formatMoney(spentUsd)} />
    </div>
  );
}

import type { ReactNode } from "react";
import type { Tone } from "../../shared/format/display.ts";

export function Badge({ tone, dot, children }: { tone: Tone; dot?: boolean; children: ReactNode }) {
  return (
    <span className={`badge badge-${tone}`}>
      {dot ? <span className={`dot dot-${tone}`} aria-hidden="true" /> : null}
      {children}
    </span>
  );
}

export function Dot({ tone }: { tone: Tone }) {
  return <span className={`dot dot-${tone}`} aria-hidden="true" />;
}

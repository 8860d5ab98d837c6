import type { ReactNode } from "react";
import type { Tone } from "../../shared/format/display.ts";

/** A coloured message box; `bad` ones are announced to screen readers. */
export function Notice({ tone, children }: { tone: Tone; children: ReactNode }) {
  return (
    <div className={`notice notice-${tone}`} role={tone === "bad" ? "alert" : undefined}>
      {children}
    </div>
  );
}

/** The error of a request, when there is one. */
export function ErrorNotice({ error }: { error: string | null | undefined }) {
  return error ? <Notice tone="bad">{error}</Notice> : null;
}

import type { ReactNode } from "react";

/** A switch with its bold title and faint explanation beside it; the texts press the switch too. */
export function AppSwitchRow({ toggle, title, text }: { toggle: ReactNode; title: string; text: string }) {
  return (
    <label className="app-switch-row">
      {toggle}
      <span className="app-switch-text">
        <strong>{title}</strong>
        <span className="faint">{text}</span>
      </span>
    </label>
  );
}

import type { ReactNode } from "react";

export function Shell({ screen, children }: { screen: string; children: ReactNode }) {
  return (
    <div className="shell" data-screen={screen}>
      {children}
    </div>
  );
}

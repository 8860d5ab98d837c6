import type { ReactNode } from "react";
import { Button, type ButtonKind } from "./button.tsx";
import { IconExternal } from "./icons.tsx";

/** Opens an outside page in the system browser; the window itself never leaves the studio. */
export function ExternalLink({
  href,
  children,
  kind = "link",
}: {
  href: string;
  children: ReactNode;
  kind?: ButtonKind;
}) {
  return (
    <Button
      kind={kind}
      size={kind === "link" ? "small" : "normal"}
      className="external"
      onClick={() => void velk.openExternal(href)}
    >
      {children}
      {kind === "link" ? null : <IconExternal />}
    </Button>
  );
}

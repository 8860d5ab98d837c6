import type { ReactNode } from "react";
import type { CliName, CliTool } from "../../shared/bridge-channels.ts";
import { Badge } from "../kit/badge.tsx";
import { Button } from "../kit/button.tsx";
import { IconRefresh } from "../kit/icons.tsx";
import { ErrorNotice } from "../kit/notice.tsx";
import { useAction } from "../kit/use-action.ts";

/**
 * One official command-line tool that carries a subscription: whether it was found, how to install
 * it, its login window and the choice of it as the provider.
 */
export function CliToolCard({
  title,
  which,
  tool,
  selected,
  install,
  badge,
  note,
  detecting,
  onUse,
  onRecheck,
}: {
  title: string;
  which: CliName;
  /** Undefined until the first detection answers. */
  tool: CliTool | undefined;
  selected: boolean;
  install: ReactNode;
  badge?: ReactNode;
  note: ReactNode;
  detecting: boolean;
  onUse(): void;
  onRecheck(): void;
}) {
  const login = useAction((name: CliName) => velk.openCliLogin(name));
  const found = tool?.found === true;
  return (
    <section className="card cli-tool-card">
      <div className="card-title">
        <h3>{title}</h3>
        {tool ? found ? <Badge tone="ok">bulundu</Badge> : <Badge tone="warn">kurulu değil</Badge> : null}
        {badge}
      </div>
      <div className="stack">
        {found ? (
          <code className="cli-tool-path">{tool.path}</code>
        ) : (
          <div className="cli-install">{install}</div>
        )}
        <div className="row">
          <Button disabled={!found} busy={login.busy} onClick={() => void login.run(which)}>
            Giriş penceresini aç
          </Button>
          {selected ? (
            <Button kind="ok">Seçili</Button>
          ) : (
            <Button kind="primary" disabled={!found} onClick={onUse}>
              Bunu kullan
            </Button>
          )}
          <Button kind="ghost" icon={<IconRefresh />} busy={detecting} onClick={onRecheck}>
            Yeniden denetle
          </Button>
        </div>
        <ErrorNotice error={login.error} />
        <p className="faint cli-tool-note">{note}</p>
      </div>
    </section>
  );
}

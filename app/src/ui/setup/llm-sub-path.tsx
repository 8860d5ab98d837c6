import type { LlmProvider } from "@velk/core";
import type { CliName, CliTool } from "../../shared/bridge-channels.ts";
import { Badge } from "../kit/badge.tsx";
import { ExternalLink } from "../kit/external-link.tsx";
import { Notice } from "../kit/notice.tsx";
import { CliToolCard } from "./cli-tool-card.tsx";
import { CLI_INSTALL, LLM_LINKS } from "./llm-links.ts";

/** The three steps of installing one tool; only the login command differs. */
function InstallSteps({
  which,
  login,
  verb,
  guide,
}: {
  which: CliName;
  login: string;
  verb: string;
  guide: string;
}) {
  return (
    <>
      <ol className="setup-steps">
        <li>
          Bir terminalde kur: <code>{CLI_INSTALL[which]}</code>
        </li>
        <li>“Yeniden denetle”ye bas.</li>
        <li>
          “Giriş penceresini aç” ile pencereyi aç ve <code>{login}</code> {verb}.
        </li>
      </ol>
      <ExternalLink href={guide}>Kurulum rehberi</ExternalLink>
    </>
  );
}

/** A ChatGPT or Claude subscription through the official command-line tool, without a key. */
export function LlmSubPath({
  provider,
  tools,
  detecting,
  detect,
  choose,
}: {
  provider: LlmProvider | undefined;
  tools: Record<CliName, CliTool> | undefined;
  detecting: boolean;
  detect(): void;
  choose(provider: LlmProvider): void;
}) {
  return (
    <div className="stack">
      <Notice tone="info">
        Aboneliğin anahtarsız bağlanır: resmî komut satırı aracını bir kez kurar ve hesabınla giriş yaparsın;
        Velk yalnızca bu aracı çağırır. Araçlar Node.js ile çalışır, önce{" "}
        <ExternalLink href={LLM_LINKS.nodejs}>Node.js</ExternalLink> kurulu olmalı.
      </Notice>
      <div className="setup-grid">
        <CliToolCard
          title="ChatGPT Plus / Pro (Codex CLI)"
          which="codex"
          tool={tools?.codex}
          selected={provider === "codex_cli"}
          install={
            <InstallSteps which="codex" login="codex login" verb="çalıştır" guide={LLM_LINKS.codexGuide} />
          }
          note="Velk, Codex'in oturum dosyalarını okumaz; yalnızca resmî 'codex' komutunu çağırır."
          detecting={detecting}
          onUse={() => choose("codex_cli")}
          onRecheck={detect}
        />
        <CliToolCard
          title="Claude Pro / Max (Claude Code)"
          which="claude"
          tool={tools?.claude}
          selected={provider === "claude_cli"}
          install={
            <InstallSteps which="claude" login="/login" verb="yaz" guide={LLM_LINKS.claudeCodeGuide} />
          }
          badge={<Badge tone="warn">yalnızca kişisel kullanım</Badge>}
          note="Açılan pencerede /login yazıp hesabınla giriş yap. Claude aboneliği kişisel kullanım içindir; kullanım şartları sana aittir, yoğun otomasyon için API anahtarı önerilir."
          detecting={detecting}
          onUse={() => choose("claude_cli")}
          onRecheck={detect}
        />
      </div>
    </div>
  );
}

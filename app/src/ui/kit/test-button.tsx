import { useState } from "react";
import type { TestView } from "../../shared/bridge-channels.ts";
import { Button } from "./button.tsx";
import { IconBolt } from "./icons.tsx";
import { Notice } from "./notice.tsx";

/** Runs one connection test and shows its verdict (and plays the sample a speech test returns). */
export function TestButton({ target, label = "Test et" }: { target: string; label?: string }) {
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<TestView | null>(null);
  const run = async () => {
    setBusy(true);
    setResult(null);
    try {
      setResult(await velk.test(target));
    } catch (err) {
      setResult({ ok: false, detail: err instanceof Error ? err.message : String(err) });
    }
    setBusy(false);
  };
  const who = result?.provider ? ` (${result.provider}${result.model ? ` · ${result.model}` : ""})` : "";
  return (
    <div className="test-button">
      <Button icon={<IconBolt />} busy={busy} onClick={() => void run()}>
        {label}
      </Button>
      {result ? (
        <Notice tone={result.ok ? "ok" : "bad"}>
          <strong>{result.ok ? "Çalışıyor." : "Olmadı."}</strong> {result.detail}
          {who}
          {result.ok && result.mediaUrl ? (
            <audio controls src={result.mediaUrl} className="test-audio" />
          ) : null}
        </Notice>
      ) : null}
    </div>
  );
}

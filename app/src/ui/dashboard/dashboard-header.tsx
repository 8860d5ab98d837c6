import { Button } from "../kit/button.tsx";
import { IconPause, IconPlay, IconPlus } from "../kit/icons.tsx";
import { ErrorNotice } from "../kit/notice.tsx";
import { useAction } from "../kit/use-action.ts";
import { useNavigate } from "../router/navigation.tsx";
import { useSnapshot } from "../snapshot/snapshot-provider.tsx";
import { EngineNotice } from "./engine-notice.tsx";

/** Title, channel line, the pause switch of the engine and the way to a new video. */
export function DashboardHeader() {
  const { settings, engine } = useSnapshot();
  const navigate = useNavigate();
  const pause = useAction((paused: boolean) => velk.setPaused(paused));
  const { name, niche } = settings.channel;
  return (
    <>
      <header className="dash-head">
        <div className="dash-title">
          <h1>Panel</h1>
          <p className="muted">
            {name ? `${name} · ` : ""}
            {niche || "Kanal nişi ayarlanmadı"}
          </p>
        </div>
        <div className="dash-actions">
          <Button
            icon={engine.paused ? <IconPlay /> : <IconPause />}
            disabled={!engine.ready}
            busy={pause.busy}
            onClick={() => void pause.run(!engine.paused)}
          >
            {engine.paused ? "Devam" : "Duraklat"}
          </Button>
          <Button kind="primary" icon={<IconPlus />} onClick={() => navigate("new")}>
            Yeni video
          </Button>
        </div>
      </header>
      {engine.ready ? null : <EngineNotice error={engine.error} />}
      <ErrorNotice error={pause.error} />
    </>
  );
}

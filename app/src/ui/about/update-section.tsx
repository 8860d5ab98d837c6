import { Badge } from "../kit/badge.tsx";
import { Button } from "../kit/button.tsx";
import { IconRefresh } from "../kit/icons.tsx";
import { ErrorNotice } from "../kit/notice.tsx";
import { useAction } from "../kit/use-action.ts";
import { useSnapshot } from "../snapshot/snapshot-provider.tsx";
import { updateBadge } from "./update-badge.ts";

const DEFAULT_TEXT =
  "Güncellemeler her 6 saatte bir otomatik denetlenir; bulunan sürüm indirilir, imzası doğrulanır ve “Yeniden başlat ve güncelle” ile kurulur.";

/** The update state, a check on request and, once a verified release waits, its install. */
export function UpdateSection() {
  const { update } = useSnapshot();
  const check = useAction(() => velk.checkForUpdates());
  const install = useAction(() => velk.installUpdate());
  const badge = updateBadge(update.state);
  return (
    <section className="card about-update" aria-labelledby="about-update-title">
      <div className="card-title">
        <h2 id="about-update-title">Güncelleme</h2>
        {badge ? <Badge tone={badge.tone}>{badge.label}</Badge> : null}
      </div>
      <p className="about-update-message" aria-live="polite">
        {update.message || DEFAULT_TEXT}
      </p>
      <div className="row about-update-actions">
        <Button
          icon={<IconRefresh />}
          busy={check.busy || update.state === "checking"}
          disabled={update.state === "unsupported"}
          onClick={() => void check.run()}
        >
          Şimdi denetle
        </Button>
        {update.state === "downloaded" ? (
          <Button kind="primary" busy={install.busy} onClick={() => void install.run()}>
            Yeniden başlat ve güncelle
          </Button>
        ) : null}
      </div>
      <ErrorNotice error={check.error ?? install.error} />
    </section>
  );
}

import { useId } from "react";
import type { UiState } from "../../shared/ui-state.ts";
import { Field } from "../kit/field.tsx";
import { ErrorNotice, Notice } from "../kit/notice.tsx";
import { Toggle } from "../kit/switch.tsx";
import { useAction } from "../kit/use-action.ts";
import { useSnapshot } from "../snapshot/snapshot-provider.tsx";
import { AppSwitchRow } from "./app-switch-row.tsx";

const DEVICE_ID_SHOWN = 12;

/** The application's own settings: start with the system, stay in the tray, the hub it talks to. */
export function AppTab() {
  const { ui, settings } = useSnapshot();
  const save = useAction((patch: Partial<UiState>) => velk.saveUi(patch));
  const hubId = useId();
  const { url, deviceId } = settings.hub;
  return (
    <div className="app-tab stack">
      <AppSwitchRow
        toggle={
          <Toggle
            label="Windows ile başlat"
            checked={ui.autoStart}
            onChange={(autoStart) => void save.run({ autoStart })}
          />
        }
        title="Windows açılınca arka planda başlat"
        text="Zamanlanmış videoların bilgisayarı açtığında kaçmaması için önerilir. Pencere açılmadan yalnızca sistem tepsisinde çalışır."
      />
      <AppSwitchRow
        toggle={
          <Toggle
            label="Kapatınca tepside çalış"
            checked={ui.closeToTray}
            onChange={(closeToTray) => void save.run({ closeToTray })}
          />
        }
        title="Pencereyi kapatınca tepside çalışmaya devam et"
        text="Kapalıysa pencereyi kapatmak uygulamayı tamamen sonlandırır."
      />
      <ErrorNotice error={save.error} />
      <Field
        label="Hub adresi"
        htmlFor={hubId}
        hint="Telefon paneli ve Telegram köprüsü bu sunucu üzerinden çalışır."
      >
        <input
          id={hubId}
          className="input"
          type="text"
          value={url}
          placeholder="—"
          readOnly
          spellCheck={false}
        />
      </Field>
      <Notice tone="info">
        Cihaz kimliği: {deviceId ? `${deviceId.slice(0, DEVICE_ID_SHOWN)}…` : "henüz kayıtlı değil"}
      </Notice>
    </div>
  );
}

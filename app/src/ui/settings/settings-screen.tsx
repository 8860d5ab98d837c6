import { Button } from "../kit/button.tsx";
import { IconSettings } from "../kit/icons.tsx";
import { useNavigate } from "../router/navigation.tsx";
import { SETTINGS_PANEL_ID, SettingsTabList, tabDomId } from "./settings-tab-list.tsx";
import { SettingsTabContent } from "./settings-tab-content.tsx";
import { settingsTabOf } from "./settings-tabs.ts";
import "./settings.css";

/** Everything the wizard set, as tabs, and the application's own settings. */
export function SettingsScreen({ tab }: { tab: string }) {
  const navigate = useNavigate();
  const current = settingsTabOf(tab);
  return (
    <div className="settings">
      <header className="settings-head">
        <div className="settings-title">
          <h1>Ayarlar</h1>
          <p className="muted">
            Sihirbazdaki her şeyi buradan sonradan değiştirebilir, yeni video üyelikleri (Higgsfield, fal…)
            ekleyebilirsin.
          </p>
        </div>
        <Button icon={<IconSettings />} onClick={() => navigate("wizard/1")}>
          Kurulum sihirbazını aç
        </Button>
      </header>
      <SettingsTabList current={current} go={(id) => navigate(`settings/${id}`)} />
      <section
        className="card settings-card"
        id={SETTINGS_PANEL_ID}
        role="tabpanel"
        aria-labelledby={tabDomId(current)}
      >
        {/* A fresh page for every tab: nothing typed in one tab lingers into the next. */}
        <SettingsTabContent key={current} tab={current} />
      </section>
    </div>
  );
}

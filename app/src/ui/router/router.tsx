import { useCallback, useEffect, useState } from "react";
import { useSnapshot } from "../snapshot/snapshot-provider.tsx";
import { Shell } from "../shell/shell.tsx";
import { Dashboard } from "../dashboard/dashboard.tsx";
import { NewVideoForm } from "../new-video/new-video-form.tsx";
import { Wizard } from "../wizard/wizard.tsx";
import { SettingsScreen } from "../settings/settings-screen.tsx";
import { LogScreen } from "../logs/log-screen.tsx";
import { AboutScreen } from "../about/about-screen.tsx";
import { NavigateContext } from "./navigation.tsx";
import { initialRoute, splitRoute } from "./route.ts";

/** The route decides between the wizard (alone) and the shell with one screen. */
export function Router() {
  const snapshot = useSnapshot();
  const [route, setRoute] = useState(() => initialRoute(location.search));
  const navigate = useCallback((r: string) => setRoute(r), []);
  useEffect(() => velk.onNavigate((r) => setRoute(r)), []);
  const { screen, sub } = splitRoute(route);

  if (screen === "wizard" || (route === "" && !snapshot.settings.setupComplete)) {
    const fromRoute = screen === "wizard" && sub !== "" ? Number(sub) : Number.NaN;
    const saved = snapshot.ui.wizardStep;
    const start = Number.isFinite(fromRoute) ? fromRoute : Number.isFinite(saved) ? saved : 0;
    const finish = async () => {
      await velk.saveSettings({ setupComplete: true });
      await velk.saveUi({ wizardStep: 0 });
      setRoute("dashboard");
    };
    return (
      <NavigateContext.Provider value={navigate}>
        <Wizard start={start} onFinish={finish} />
      </NavigateContext.Provider>
    );
  }

  const current = screen || "dashboard";
  const content =
    current === "new" ? (
      <NewVideoForm />
    ) : current === "settings" ? (
      <SettingsScreen tab={sub || "llm"} />
    ) : current === "logs" ? (
      <LogScreen />
    ) : current === "about" ? (
      <AboutScreen />
    ) : (
      <Dashboard />
    );
  return (
    <NavigateContext.Provider value={navigate}>
      <Shell screen={current}>{content}</Shell>
    </NavigateContext.Provider>
  );
}

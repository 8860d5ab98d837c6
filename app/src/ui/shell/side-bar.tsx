import { useNavigate } from "../router/navigation.tsx";
import { useSnapshot } from "../snapshot/snapshot-provider.tsx";
import { LogoMark } from "./logo-mark.tsx";
import { NAV_ITEMS } from "./nav-items.tsx";
import { QuitButton } from "./quit-button.tsx";
import { StatusLights } from "./status-lights.tsx";

/** Logo, the screens and the status lights; the highlighted button is the current screen. */
export function SideBar({ screen }: { screen: string }) {
  const navigate = useNavigate();
  const { shell } = useSnapshot();
  return (
    <aside className="side-bar">
      <LogoMark />
      <nav className="side-nav" aria-label="Ekranlar">
        {NAV_ITEMS.map((item) => (
          <button
            key={item.id}
            type="button"
            className={`nav-item${item.id === screen ? " nav-item-on" : ""}`}
            aria-current={item.id === screen ? "page" : undefined}
            onClick={() => navigate(item.id)}
          >
            {item.icon}
            <span className="nav-label">{item.label}</span>
          </button>
        ))}
      </nav>
      <div className="side-foot">
        <StatusLights />
        {/* Without a tray icon nothing else would offer a way to quit a window that hides on close. */}
        {shell.tray ? null : <QuitButton />}
      </div>
    </aside>
  );
}

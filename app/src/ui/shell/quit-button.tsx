import { Button } from "../kit/button.tsx";
import { useAction } from "../kit/use-action.ts";

const PowerIcon = () => (
  <svg className="icon" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
    <path
      d="M12 3v9M6.3 6.3a8 8 0 1 0 11.4 0"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
    />
  </svg>
);

/** The tray menu's last entry, for systems without a tray. */
export function QuitButton() {
  const quit = useAction(() => velk.quit());
  return (
    <Button
      kind="ghost"
      size="small"
      className="quit-button"
      icon={<PowerIcon />}
      busy={quit.busy}
      title={quit.error ?? "Çıkış"}
      onClick={() => void quit.run()}
    >
      <span className="quit-label">Çıkış</span>
    </Button>
  );
}

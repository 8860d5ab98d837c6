import type { CliName } from "../../shared/bridge-channels.ts";
import { programFinder } from "./system-deps.ts";
import type { SystemDeps } from "./system-deps.ts";

// Fixed words only: nothing the user typed reaches a terminal's command line.
const LOGIN_WORDS: Record<CliName, readonly string[]> = {
  codex: ["codex", "login"],
  claude: ["claude"],
};

// The command arrives as the run handler's argument rather than as script text.
const TERMINAL_SCRIPT = [
  "-e",
  "on run argv",
  "-e",
  'tell application "Terminal"',
  "-e",
  "activate",
  "-e",
  "do script (item -1 of argv)",
  "-e",
  "end tell",
  "-e",
  "end run",
];

/**
 * Opens a terminal window in which the tool's sign-in runs, so the user can answer its questions.
 * The window is not watched; the page checks the sign-in again afterwards.
 */
export function openCliLogin(which: CliName, deps: SystemDeps): void {
  // The name may come from the page; only the known tools get a window.
  if (!Object.hasOwn(LOGIN_WORDS, which)) return;
  const words = LOGIN_WORDS[which];
  if (deps.platform === "win32") {
    // The window stays open (/k) so the user can read the outcome.
    deps.runner.detached("cmd.exe", ["/c", "start", `Velk ${which} girişi`, "cmd.exe", "/k", ...words]);
    return;
  }
  if (deps.platform === "darwin") {
    deps.runner.detached("osascript", [...TERMINAL_SCRIPT, "--", words.join(" ")]);
    return;
  }
  if (!programFinder(deps)("x-terminal-emulator")) {
    deps.log?.("warn", "Uçbirim programı bulunamadı (x-terminal-emulator).");
    return;
  }
  deps.runner.detached("x-terminal-emulator", ["-e", ...words]);
}

import { rm } from "node:fs/promises";
import { isAbsolute, join } from "node:path";
import { writeTextAtomic } from "../json-file.ts";
import { exitFailure, startFailure } from "./program-failure.ts";
import { SystemActionError } from "./system-action-error.ts";
import { homeOf } from "./system-deps.ts";
import type { SystemDeps } from "./system-deps.ts";

export const RUN_KEY = "HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run";
const RUN_VALUE = "Velk";
const AGENT_LABEL = "app.velk.studio";

// Characters that force quoting in an Exec line, per the desktop entry format.
const DESKTOP_RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** One Exec argument: quoted where needed, then written as a desktop-entry string value. */
function desktopArg(arg: string): string {
  // "%" starts a field code; "%%" is a literal one.
  let quoted = arg.replace(/%/g, "%%");
  if (quoted === "" || DESKTOP_RESERVED.test(quoted)) quoted = `"${quoted.replace(/["`$\\]/g, "\\$&")}"`;
  // The string escapes apply before the quoting rule, so every backslash is doubled once more.
  return quoted.replace(/\\/g, "\\\\").replace(/\n/g, "\\n").replace(/\t/g, "\\t").replace(/\r/g, "\\r");
}

export function desktopEntry(command: readonly string[]): string {
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Name=Velk",
    `Exec=${command.map(desktopArg).join(" ")}`,
    "X-GNOME-Autostart-enabled=true",
    "Hidden=false",
    "",
  ].join("\n");
}

const xmlEscape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" })[c]!,
  );

export function launchAgentPlist(command: readonly string[]): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    "<dict>",
    "  <key>Label</key>",
    `  <string>${AGENT_LABEL}</string>`,
    "  <key>ProgramArguments</key>",
    "  <array>",
    ...command.map((arg) => `    <string>${xmlEscape(arg)}</string>`),
    "  </array>",
    "  <key>RunAtLoad</key>",
    "  <true/>",
    "</dict>",
    "</plist>",
    "",
  ].join("\n");
}

/** One argument of a Windows command line, quoted the way programs split their command line. */
function windowsArg(arg: string): string {
  if (arg !== "" && !/[\s"]/.test(arg)) return arg;
  // Backslashes are literal except before a quote, where they are doubled.
  return `"${arg.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, "$1$1")}"`;
}

export function windowsCommandLine(command: readonly string[]): string {
  return command.map(windowsArg).join(" ");
}

/** The file that starts Velk at login on Linux and macOS. */
export function launchFile(deps: SystemDeps): string {
  const home = homeOf(deps);
  if (deps.platform === "darwin") return join(home, "Library", "LaunchAgents", `${AGENT_LABEL}.plist`);
  // A relative XDG_CONFIG_HOME is invalid and is to be ignored.
  const config = deps.env?.XDG_CONFIG_HOME;
  return join(config && isAbsolute(config) ? config : join(home, ".config"), "autostart", "velk.desktop");
}

const failed = (reason: string) => new SystemActionError("autostart_failed", reason);

async function reg(deps: SystemDeps, args: string[]) {
  try {
    return await deps.runner.run("reg.exe", args);
  } catch (err) {
    throw failed(startFailure("reg.exe", err));
  }
}

async function setRunValue(enabled: boolean, command: readonly string[], deps: SystemDeps): Promise<void> {
  if (enabled) {
    const args = ["add", RUN_KEY, "/v", RUN_VALUE, "/t", "REG_SZ", "/d", windowsCommandLine(command), "/f"];
    const r = await reg(deps, args);
    if (r.code !== 0) throw failed(exitFailure("reg.exe", r));
    return;
  }
  const r = await reg(deps, ["delete", RUN_KEY, "/v", RUN_VALUE, "/f"]);
  if (r.code === 0) return;
  // reg's messages are in the system's language, so a missing value is told apart by asking again.
  const still = await reg(deps, ["query", RUN_KEY, "/v", RUN_VALUE]);
  if (still.code !== 0) return;
  throw failed(exitFailure("reg.exe", r));
}

/**
 * Registers `command` to run when the user logs in, or removes the registration. Removing one
 * that is not there is not an error.
 */
export async function setLaunchAtLogin(
  enabled: boolean,
  command: readonly string[],
  deps: SystemDeps,
): Promise<void> {
  if (enabled && command.length === 0) throw failed("başlatma komutu boş");
  if (deps.platform === "win32") return setRunValue(enabled, command, deps);
  const file = launchFile(deps);
  try {
    if (!enabled) await rm(file, { force: true });
    else {
      const text = deps.platform === "darwin" ? launchAgentPlist(command) : desktopEntry(command);
      await writeTextAtomic(file, text, { mode: 0o644 });
    }
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw failed(`${file} ${enabled ? "yazılamadı" : "silinemedi"}${code ? ` (${code})` : ""}`);
  }
}

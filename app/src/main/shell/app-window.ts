import { spawn, type ChildProcess } from "node:child_process";

export const MIN_WIDTH = 980;
export const MIN_HEIGHT = 640;

export interface WindowSize {
  width: number;
  height: number;
}

/** The browser's arguments for the studio window: its own profile, app mode, no first-run noise. */
export function appWindowArgs(url: string, profileDir: string, size: WindowSize, asRoot: boolean): string[] {
  const width = Math.max(size.width, MIN_WIDTH);
  const height = Math.max(size.height, MIN_HEIGHT);
  return [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    `--window-size=${width},${height}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-sync",
    "--disable-component-update",
    "--disable-features=Translate,MediaRouter",
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    // Chromium refuses to start as root with its sandbox on.
    ...(asRoot ? ["--no-sandbox"] : []),
  ];
}

export interface WindowLauncher {
  /** Opens the page; resolves once the launch was handed to the system. */
  open(url: string, size: WindowSize): Promise<void>;
  /** Ends the windows this program started. */
  close(): Promise<void>;
}

/** Chromium, Chrome or Edge in app mode; the processes are ours and end with the program. */
export class BrowserAppWindow implements WindowLauncher {
  readonly #children = new Set<ChildProcess>();
  constructor(
    private readonly browser: string,
    private readonly profileDir: string,
    private readonly log: (msg: string) => void,
  ) {}

  async open(url: string, size: WindowSize): Promise<void> {
    const args = appWindowArgs(url, this.profileDir, size, process.getuid?.() === 0);
    const child = spawn(this.browser, args, { stdio: "ignore", windowsHide: false });
    this.#children.add(child);
    child.once("error", (err) => this.log(`Pencere açılamadı (${this.browser}): ${err.message}`));
    child.once("exit", () => this.#children.delete(child));
  }

  async close(): Promise<void> {
    const waits = [...this.#children].map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          const kill = setTimeout(() => child.kill("SIGKILL"), 2000);
          child.once("exit", () => {
            clearTimeout(kill);
            resolve();
          });
          child.kill("SIGTERM");
        }),
    );
    await Promise.all(waits);
    this.#children.clear();
  }
}

/** The system's default browser, where no Chromium-family browser is installed. */
export class DefaultBrowserWindow implements WindowLauncher {
  constructor(private readonly openLocal: (url: string) => Promise<void>) {}
  open(url: string): Promise<void> {
    return this.openLocal(url);
  }
  async close(): Promise<void> {}
}

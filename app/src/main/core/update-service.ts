import type { Snapshot } from "../../shared/snapshot.ts";

export const UPDATES_OFF = "Güncellemeler kapalı.";

/** Looks for, downloads and installs new releases. */
export interface UpdateService {
  state(): Snapshot["update"];
  check(): Promise<void>;
  install(): Promise<void>;
  dispose(): void;
}

/** Where the program cannot update itself. */
export function noUpdates(): UpdateService {
  return {
    state: () => ({ state: "unsupported", version: "", message: UPDATES_OFF }),
    check: () => Promise.reject(new Error(UPDATES_OFF)),
    install: () => Promise.reject(new Error(UPDATES_OFF)),
    dispose: () => {},
  };
}

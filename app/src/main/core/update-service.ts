import type { Snapshot } from "../../shared/snapshot.ts";

export const UPDATES_UNSUPPORTED = "Güncelleme denetimi yalnızca kurulu sürümde çalışır.";

/** Looks for, downloads and installs new releases. */
export interface UpdateService {
  state(): Snapshot["update"];
  /** Starts the checks (once); until then the service does nothing. */
  init(): void;
  check(): Promise<void>;
  install(): Promise<void>;
  dispose(): void;
}

/** Where the program cannot update itself. */
export function noUpdates(): UpdateService {
  return {
    state: () => ({ state: "unsupported", version: "", message: UPDATES_UNSUPPORTED }),
    init: () => {},
    check: () => Promise.reject(new Error(UPDATES_UNSUPPORTED)),
    install: () => Promise.reject(new Error(UPDATES_UNSUPPORTED)),
    dispose: () => {},
  };
}

import { createElement } from "react";
import { useAction } from "../kit/use-action.ts";
import { ErrorNotice } from "../kit/notice.tsx";

export interface SaveSettings {
  save(patch: Record<string, unknown>): Promise<void>;
  busy: boolean;
  error: string | null;
}

/**
 * Saving of a setup page: one `saveSettings` request per change. The refused patch's message stays
 * for the page's `SaveError`; the snapshot brings the saved state back, so nothing is kept here.
 */
export function useSaveSettings(): SaveSettings {
  const action = useAction((patch: Record<string, unknown>) => velk.saveSettings(patch));
  return {
    save: async (patch) => {
      await action.run(patch);
    },
    busy: action.busy,
    error: action.error,
  };
}

/** The page's last save error, at the bottom of the page. */
export function SaveError({ error }: { error: string | null }) {
  if (!error) return null;
  return createElement("div", { className: "setup-save-error" }, createElement(ErrorNotice, { error }));
}

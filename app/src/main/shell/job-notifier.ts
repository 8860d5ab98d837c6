import type { JobEvent } from "@velk/core";

export const NOTIFY_KINDS: ReadonlySet<JobEvent["kind"]> = new Set([
  "approval_requested",
  "ready",
  "failed",
  "published",
]);
export const NOTIFY_BODY_MAX = 180;

export interface NotifierDeps {
  /** Shows a desktop notification; false where the system has none. */
  show(title: string, body: string): Promise<boolean>;
  /** The window is visible and focused: the user is already looking. */
  isFocused(): boolean;
}

/** Desktop notifications for the moments that need the user. */
export function createJobNotifier(deps: NotifierDeps): (event: JobEvent) => Promise<boolean> {
  return async (event) => {
    if (!NOTIFY_KINDS.has(event.kind) || deps.isFocused()) return false;
    return deps.show("Velk", [...event.text].slice(0, NOTIFY_BODY_MAX).join(""));
  };
}

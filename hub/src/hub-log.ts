export type HubLogLevel = "info" | "warn" | "error";

/** Where the hub reports; messages never carry secrets or tokens. */
export type HubLog = (level: HubLogLevel, message: string) => void;

export const consoleLog: HubLog = (level, message) => {
  const line = `[velk hub] ${message}`;
  if (level === "info") console.log(line);
  else console.error(line);
};

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

import type { SystemRunResult } from "./system-runner.ts";

/** Why a program could not be started, as a reason text for the user. */
export function startFailure(program: string, err: unknown): string {
  const code = (err as NodeJS.ErrnoException).code;
  return code === "ENOENT" ? `${program} bulunamadı` : `${program} başlatılamadı${code ? ` (${code})` : ""}`;
}

/** Why a program that ran did not succeed; only the first line of its complaint is quoted. */
export function exitFailure(program: string, r: SystemRunResult): string {
  if (r.code === null) return `${program} yanıt vermedi`;
  const detail = r.stderr.trim().split(/\r?\n/)[0]?.trim() ?? "";
  return `${program} başarısız oldu (çıkış kodu ${r.code})${detail ? `: ${detail}` : ""}`;
}

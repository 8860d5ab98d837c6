import { exitFailure, startFailure } from "./program-failure.ts";
import { SystemActionError } from "./system-action-error.ts";
import type { SystemDeps } from "./system-deps.ts";

export const NOT_HTTPS = "Yalnızca https bağlantıları açılabilir.";

/** Opens an https address in the default browser; any other scheme is refused. */
export async function openUrl(url: string, deps: SystemDeps): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SystemActionError("not_https", NOT_HTTPS);
  }
  if (parsed.protocol !== "https:") throw new SystemActionError("not_https", NOT_HTTPS);
  // The re-serialised form: percent-encoded, no spaces or quotes left to confuse the opener.
  const href = parsed.href;
  // rundll32 hands the address to the shell's protocol handler directly; `cmd /c start` would
  // read `&` in it as a command separator.
  const [program, args]: [string, string[]] =
    deps.platform === "win32"
      ? ["rundll32", ["url.dll,FileProtocolHandler", href]]
      : [deps.platform === "darwin" ? "open" : "xdg-open", [href]];
  let r;
  try {
    r = await deps.runner.run(program, args);
  } catch (err) {
    throw new SystemActionError("open_failed", startFailure(program, err));
  }
  if (r.code !== 0) throw new SystemActionError("open_failed", exitFailure(program, r));
}

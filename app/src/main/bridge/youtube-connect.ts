import { errorMessage } from "@velk/engine";
import type { AppCore } from "../core/app-core.ts";

export const YT_TIMEOUT_MS = 5 * 60_000;
export const YT_TIMEOUT_MESSAGE = "YouTube girişi zaman aşımına uğradı (5 dk).";

/**
 * Links a YouTube channel: the consent page in the system browser, then the loopback answer,
 * at most five minutes. The refresh token goes to the secret store, never to the settings.
 */
export async function youtubeConnect(
  core: AppCore,
  openUrl: (url: string) => Promise<void>,
  timeoutMs = YT_TIMEOUT_MS,
): Promise<{ channelTitle: string }> {
  let opened = false;
  const ac = new AbortController();
  const auth = core.engine.youtubeAuth(
    async (url) => {
      await openUrl(url);
      opened = true;
    },
    { signal: ac.signal },
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const login = await auth.startLogin();
    // The wait ends by itself once the listener is stopped; only the race's outcome matters.
    login.waitForCode.catch(() => {});
    if (!opened) await openUrl(login.url);
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        ac.abort();
        reject(new Error(YT_TIMEOUT_MESSAGE));
      }, timeoutMs);
    });
    const account = await Promise.race([login.waitForCode, expired]);
    await core.secrets.set("youtube_refresh_token", account.refreshToken);
    await core.updateSettings({ youtube: { connected: true, channelTitle: account.channelTitle } });
    return { channelTitle: account.channelTitle };
  } catch (err) {
    throw new Error(errorMessage(err), { cause: err });
  } finally {
    clearTimeout(timer);
    ac.abort();
  }
}

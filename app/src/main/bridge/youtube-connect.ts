import { errorMessage } from "@velk/engine";
import type { AppCore } from "../core/app-core.ts";

/**
 * Links a YouTube channel: the consent page in the system browser, then the loopback answer. The
 * account link itself gives up after five minutes ("YouTube girişi zaman aşımına uğradı (5 dk).").
 * The refresh token goes to the secret store, never to the settings.
 */
export async function youtubeConnect(
  core: AppCore,
  openUrl: (url: string) => Promise<void>,
): Promise<{ channelTitle: string }> {
  let opened = false;
  const auth = core.engine.youtubeAuth(async (url) => {
    await openUrl(url);
    opened = true;
  });
  try {
    const login = await auth.startLogin();
    if (!opened) await openUrl(login.url);
    const account = await login.waitForCode;
    await core.secrets.set("youtube_refresh_token", account.refreshToken);
    await core.updateSettings({ youtube: { connected: true, channelTitle: account.channelTitle } });
    return { channelTitle: account.channelTitle };
  } catch (err) {
    throw new Error(errorMessage(err), { cause: err });
  }
}

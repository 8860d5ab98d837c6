import type { EngineDeps, OAuthClient } from "../context/engine-deps.ts";

/**
 * The OAuth client identity: the linked hub's when it has one, else the one configured here (its
 * id in the settings, its secret in the secret store). Undefined when neither has it.
 */
export async function youtubeClient(
  deps: Pick<EngineDeps, "hub" | "getSettings" | "getSecret">,
  signal?: AbortSignal,
): Promise<OAuthClient | undefined> {
  const fromHub = await deps.hub?.youtubeClient?.(signal);
  if (fromHub?.clientId && fromHub.clientSecret) return fromHub;
  const clientId = deps.getSettings().youtube.clientId.trim();
  const clientSecret = (await deps.getSecret("youtube_client_secret"))?.trim();
  return clientId && clientSecret ? { clientId, clientSecret } : undefined;
}

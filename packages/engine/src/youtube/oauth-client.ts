import type { EngineDeps, OAuthClient } from "../context/engine-deps.ts";

/**
 * The OAuth client identity: the linked hub's when it has one, else the one configured here (its
 * id in the settings, its secret in the secret store). Undefined when neither has it.
 */
export async function youtubeClient(
  deps: Pick<EngineDeps, "hub" | "getSettings" | "getSecret">,
  signal?: AbortSignal,
): Promise<OAuthClient | undefined> {
  // The hub's client is a convenience: a hub that is not set, not reached or not registered with
  // yet must not stop a user who configured a client of their own.
  let fromHub: OAuthClient | undefined;
  let hubFailure: unknown;
  try {
    fromHub = await deps.hub?.youtubeClient?.(signal);
  } catch (err) {
    if (signal?.aborted) throw err;
    hubFailure = err;
  }
  if (fromHub?.clientId && fromHub.clientSecret) return fromHub;
  const clientId = deps.getSettings().youtube.clientId.trim();
  const clientSecret = (await deps.getSecret("youtube_client_secret"))?.trim();
  if (clientId && clientSecret) return { clientId, clientSecret };
  if (hubFailure !== undefined) throw hubFailure;
  return undefined;
}

import type { StageCtx } from "../context/stage-ctx.ts";
import type { GoogleEndpoints } from "../endpoints/service-endpoints.ts";
import { youtubeClient } from "./oauth-client.ts";
import { postToken } from "./post-token.ts";
import { YouTubeError } from "./youtube-error.ts";

/** A fresh access token from the stored refresh token; a revoked grant is an `InvalidGrantError`. */
export async function accessToken(ctx: StageCtx, google: GoogleEndpoints): Promise<string> {
  const client = await youtubeClient(ctx.deps, ctx.signal);
  if (!client) throw new YouTubeError("YouTube istemci bilgisi alınamadı (hub bağlantısı yok).");
  const refreshToken = (await ctx.secret("youtube_refresh_token"))?.trim();
  if (!refreshToken) throw new YouTubeError("YouTube bağlı değil. Ayarlardan YouTube hesabını bağlayın.");
  const answer = await postToken(
    google,
    {
      client_id: client.clientId,
      client_secret: client.clientSecret,
      refresh_token: refreshToken,
      grant_type: "refresh_token",
    },
    ctx.signal,
  );
  if (typeof answer.access_token !== "string" || !answer.access_token)
    throw new YouTubeError("YouTube erişim anahtarı alınamadı");
  return answer.access_token;
}

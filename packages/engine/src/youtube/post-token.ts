import type { GoogleEndpoints } from "../endpoints/service-endpoints.ts";
import { joinUrl } from "../endpoints/service-endpoints.ts";
import { httpJson } from "../media/http.ts";
import { HttpError } from "../media/http-error.ts";
import { InvalidGrantError } from "./youtube-error.ts";

/** Google's upload and read-only scopes, asked together. */
export const YT_SCOPES = [
  "https://www.googleapis.com/auth/youtube.upload",
  "https://www.googleapis.com/auth/youtube.readonly",
].join(" ");

export interface TokenAnswer {
  access_token: string;
  refresh_token?: string;
  expires_in?: number;
  token_type?: string;
}

export const INVALID_GRANT_MESSAGE =
  "YouTube bağlantısı geçersiz veya süresi dolmuş (invalid_grant). Ayarlardan YouTube hesabını yeniden bağlayın.";

/** One request to the token endpoint; a revoked or expired grant is an `InvalidGrantError`. */
export async function postToken(
  google: GoogleEndpoints,
  fields: Record<string, string>,
  signal?: AbortSignal,
): Promise<TokenAnswer> {
  try {
    return await httpJson<TokenAnswer>(
      joinUrl(google.tokenBase, "/token"),
      {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(fields).toString(),
        ...(signal ? { signal } : {}),
      },
      30_000,
    );
  } catch (err) {
    if (err instanceof HttpError && err.body.includes("invalid_grant"))
      throw new InvalidGrantError(INVALID_GRANT_MESSAGE, { cause: err });
    throw err;
  }
}

/**
 * Google's sign-in for installed applications and the channel lookup, as the current Google
 * documentation describes them (OAuth 2.0 for iOS & desktop apps with a loopback redirect and PKCE,
 * developers.google.com/identity/protocols/oauth2/native-app; YouTube Data API v3 channels.list,
 * developers.google.com/youtube/v3/docs/channels/list, 2026):
 * - GET /o/oauth2/v2/auth is the consent page. The test plays the browser: a valid request is
 *   answered with a 302 to the loopback `redirect_uri` carrying `code` and the same `state`; a bad
 *   one gets Google's HTML error page ("Error 400: redirect_uri_mismatch" and the like).
 * - POST /token, form-encoded: the `authorization_code` grant checks the code it handed out, the client,
 *   SHA-256(code_verifier) against the challenge and the redirect URI; the `refresh_token` grant
 *   answers a fresh access token until the grant is revoked. Errors are `{"error","error_description"}`.
 * - GET /youtube/v3/channels?part=snippet&mine=true with the bearer token; a missing or wrong one
 *   is Google's 401 `{"error":{"code","message","errors":[{"reason":"authError"}],"status"}}`.
 */
import { createHash, randomBytes } from "node:crypto";
import type { LoggedRequest, LoopbackReply } from "./loopback-server.ts";
import { jsonReply, ServiceFake } from "./service-fake.ts";
import { googleApiError } from "./google-error.ts";
import {
  FAKE_GOOGLE_ACCESS_TOKEN,
  FAKE_GOOGLE_CLIENT,
  FAKE_GOOGLE_REFRESH_TOKEN,
} from "./google-fake-tokens.ts";

/** What the consent page does with the next request: grant, deny, or answer a state the app did not send. */
export type ConsentOutcome = "grant" | "deny" | "forged-state" | "no-state";

export interface GoogleOAuthFakeOptions {
  /** The linked channel's title; null for an account whose channel list is empty. */
  channelTitle?: string | null;
  /** Leave `refresh_token` out of the code exchange, as Google does for a grant it already gave. */
  omitRefreshToken?: boolean;
}

/** The same fields as the engine's Google endpoint record, every one on this fake. */
export interface SignInFakeEndpoints {
  authBase: string;
  tokenBase: string;
  apiBase: string;
  uploadBase: string;
  watchBase: string;
}

interface GrantedCode {
  clientId: string;
  redirectUri: string;
  challenge: string;
  scope: string;
  used: boolean;
}

const KNOWN_SCOPES = new Set([
  "https://www.googleapis.com/auth/youtube",
  "https://www.googleapis.com/auth/youtube.upload",
  "https://www.googleapis.com/auth/youtube.readonly",
]);
const LOOPBACK_REDIRECT = /^http:\/\/127\.0\.0\.1:\d{1,5}\/callback$/;
// RFC 7636: 43 to 128 unreserved characters.
const PKCE_VALUE = /^[A-Za-z0-9\-._~]{43,128}$/;
const EXPIRES_IN = 3599;

const AUTH_MESSAGE =
  "Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.";

/** The data API's error body; a refused token names the header it came in. */
function dataApiError(status: number, message: string, reason?: string): LoopbackReply {
  const where: Record<string, string> =
    status === 401 ? { location: "Authorization", locationType: "header" } : {};
  return googleApiError(status, message, reason, where);
}

function oauthError(status: number, error: string, description: string): LoopbackReply {
  return jsonReply(status, { error, error_description: description });
}

function consentErrorPage(status: number, error: string, detail: string): LoopbackReply {
  const body =
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Error ${status}: ${error}</title></head>` +
    `<body><h1>Access blocked: This app’s request is invalid</h1><p>Error ${status}: ${error}</p><p>${detail}</p></body></html>`;
  return { status, headers: { "content-type": "text/html; charset=utf-8" }, body };
}

function s256(verifier: string): string {
  return createHash("sha256").update(verifier).digest("base64url");
}

export class GoogleOAuthFake extends ServiceFake {
  channelTitle: string | null;
  omitRefreshToken: boolean;
  /** Whether the user withdrew the app's access: refresh requests then get `invalid_grant`. */
  revoked = false;
  /** The scopes of the last code exchange, which a refresh keeps. */
  grantedScope = "";
  /** Codes handed out by the consent page, with what the exchange must match. */
  readonly codes = new Map<string, GrantedCode>();
  private readonly outcomes: ConsentOutcome[] = [];

  constructor(o: GoogleOAuthFakeOptions = {}) {
    super();
    this.channelTitle = o.channelTitle === undefined ? "Velk Deneme Kanalı" : o.channelTitle;
    this.omitRefreshToken = o.omitRefreshToken ?? false;
  }

  /** Every Google address on this fake; spread over it to send uploads elsewhere. */
  endpoints(): SignInFakeEndpoints {
    const base = this.baseUrl;
    return { authBase: base, tokenBase: base, apiBase: base, uploadBase: base, watchBase: base };
  }

  /** The next consent requests end as told, in order; later ones grant. */
  consentNext(...outcomes: ConsentOutcome[]): void {
    this.outcomes.push(...outcomes);
  }

  /** The user removes the app's access in the account settings. */
  revoke(): void {
    this.revoked = true;
  }

  protected handle(req: LoggedRequest): LoopbackReply {
    if (req.path === "/o/oauth2/v2/auth" && req.method === "GET") return this.consent(req);
    if (req.path === "/token" && req.method === "POST") return this.token(req);
    if (req.path === "/youtube/v3/channels" && req.method === "GET") return this.channels(req);
    return dataApiError(404, "Not Found", "notFound");
  }

  private consent(req: LoggedRequest): LoopbackReply {
    const q = req.query;
    if (q.client_id !== FAKE_GOOGLE_CLIENT.clientId)
      return consentErrorPage(401, "invalid_client", "The OAuth client was not found.");
    const redirectUri = q.redirect_uri ?? "";
    if (!LOOPBACK_REDIRECT.test(redirectUri))
      return consentErrorPage(400, "redirect_uri_mismatch", `redirect_uri=${redirectUri}`);
    if (q.response_type !== "code")
      return consentErrorPage(400, "unsupported_response_type", `response_type=${q.response_type ?? ""}`);
    const scopes = (q.scope ?? "").split(" ").filter(Boolean);
    if (scopes.length === 0 || scopes.some((s) => !KNOWN_SCOPES.has(s)))
      return consentErrorPage(400, "invalid_scope", `scope=${q.scope ?? ""}`);
    if (!PKCE_VALUE.test(q.code_challenge ?? "") || q.code_challenge_method !== "S256")
      return consentErrorPage(400, "invalid_request", "Invalid code_challenge or code_challenge_method.");
    if (!q.state) return consentErrorPage(400, "invalid_request", "Missing required parameter: state");
    if (q.access_type !== "offline")
      return consentErrorPage(400, "invalid_request", `access_type=${q.access_type ?? ""}`);

    const outcome = this.outcomes.shift() ?? "grant";
    const back = new URL(redirectUri);
    if (outcome === "deny") {
      back.searchParams.set("error", "access_denied");
    } else {
      const code = `4/0A${randomBytes(24).toString("base64url")}`;
      this.codes.set(code, {
        clientId: q.client_id,
        redirectUri,
        challenge: q.code_challenge!,
        scope: scopes.join(" "),
        used: false,
      });
      back.searchParams.set("code", code);
      back.searchParams.set("scope", scopes.join(" "));
    }
    if (outcome === "forged-state") back.searchParams.set("state", randomBytes(16).toString("base64url"));
    else if (outcome !== "no-state") back.searchParams.set("state", q.state);
    return { status: 302, headers: { location: back.toString() }, body: "" };
  }

  private token(req: LoggedRequest): LoopbackReply {
    if (!(req.headers["content-type"] ?? "").startsWith("application/x-www-form-urlencoded"))
      return oauthError(
        400,
        "invalid_request",
        "Invalid Content-Type: expected application/x-www-form-urlencoded",
      );
    const form = Object.fromEntries(new URLSearchParams(req.body));
    if (
      form.client_id !== FAKE_GOOGLE_CLIENT.clientId ||
      form.client_secret !== FAKE_GOOGLE_CLIENT.clientSecret
    )
      return oauthError(401, "invalid_client", "Unauthorized");
    if (form.grant_type === "authorization_code") return this.exchange(form);
    if (form.grant_type === "refresh_token") return this.refresh(form);
    return oauthError(400, "unsupported_grant_type", `Invalid grant_type: ${form.grant_type ?? ""}`);
  }

  private exchange(form: Record<string, string>): LoopbackReply {
    for (const name of ["code", "code_verifier", "redirect_uri"])
      if (!form[name]) return oauthError(400, "invalid_request", `Missing required parameter: ${name}`);
    const granted = this.codes.get(form.code!);
    if (!granted || granted.used || granted.clientId !== form.client_id)
      return oauthError(400, "invalid_grant", "Malformed auth code.");
    if (s256(form.code_verifier!) !== granted.challenge)
      return oauthError(400, "invalid_grant", "Invalid code verifier.");
    if (form.redirect_uri !== granted.redirectUri)
      return oauthError(400, "redirect_uri_mismatch", "Bad Request");
    granted.used = true;
    this.grantedScope = granted.scope;
    return jsonReply(200, {
      access_token: FAKE_GOOGLE_ACCESS_TOKEN,
      expires_in: EXPIRES_IN,
      ...(this.omitRefreshToken ? {} : { refresh_token: FAKE_GOOGLE_REFRESH_TOKEN }),
      scope: granted.scope,
      token_type: "Bearer",
    });
  }

  private refresh(form: Record<string, string>): LoopbackReply {
    if (!form.refresh_token)
      return oauthError(400, "invalid_request", "Missing required parameter: refresh_token");
    if (this.revoked || form.refresh_token !== FAKE_GOOGLE_REFRESH_TOKEN)
      return oauthError(400, "invalid_grant", "Token has been expired or revoked.");
    return jsonReply(200, {
      access_token: FAKE_GOOGLE_ACCESS_TOKEN,
      expires_in: EXPIRES_IN,
      scope: this.grantedScope,
      token_type: "Bearer",
    });
  }

  private channels(req: LoggedRequest): LoopbackReply {
    if (req.headers.authorization !== `Bearer ${FAKE_GOOGLE_ACCESS_TOKEN}`)
      return dataApiError(401, AUTH_MESSAGE);
    if (!req.query.part) return dataApiError(400, "Required parameter: part", "required");
    if (req.query.part.split(",").some((p) => !["id", "snippet", "contentDetails", "statistics"].includes(p)))
      return dataApiError(400, `Invalid part: ${req.query.part}`, "unknownPart");
    if (req.query.mine !== "true")
      return dataApiError(
        400,
        "No filter selected. Expected one of: forHandle, mine, id, forUsername.",
        "missingRequiredParameter",
      );
    const items =
      this.channelTitle === null
        ? []
        : [
            {
              kind: "youtube#channel",
              etag: "fake-channel-etag",
              id: "UCfakeChannel0123456789",
              snippet: {
                title: this.channelTitle,
                description: "",
                publishedAt: "2024-01-01T00:00:00Z",
                localized: { title: this.channelTitle, description: "" },
              },
            },
          ];
    return jsonReply(200, {
      kind: "youtube#channelListResponse",
      etag: "fake-list-etag",
      pageInfo: { totalResults: items.length, resultsPerPage: 5 },
      items,
    });
  }

  /** The data API's error shape; a scripted failure of the token endpoint still names its status. */
  protected errorReply(status: number, message?: string): LoopbackReply {
    return dataApiError(status, message ?? (status === 401 ? AUTH_MESSAGE : `HTTP ${status}`));
  }
}

/**
 * The browser's part: open the consent URL, then follow its redirect to the app's listener.
 * Answers the listener's response (or the consent page's, when it did not redirect).
 */
export async function followConsent(consentUrl: string, signal?: AbortSignal): Promise<Response> {
  const consent = await fetch(consentUrl, { redirect: "manual", ...(signal ? { signal } : {}) });
  const location = consent.headers.get("location");
  if (consent.status !== 302 || !location) return consent;
  await consent.arrayBuffer();
  return fetch(location, { redirect: "manual", ...(signal ? { signal } : {}) });
}

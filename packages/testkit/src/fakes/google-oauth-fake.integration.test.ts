import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash, randomBytes } from "node:crypto";
import {
  FAKE_GOOGLE_ACCESS_TOKEN,
  FAKE_GOOGLE_CLIENT,
  FAKE_GOOGLE_REFRESH_TOKEN,
} from "./google-fake-tokens.ts";
import { GoogleOAuthFake } from "./google-oauth-fake.ts";

const VERIFIER = randomBytes(64).toString("base64url");
const REDIRECT = "http://127.0.0.1:49152/callback";

interface ChannelsAnswer {
  error?: { status: string; errors: Array<{ reason: string }> };
  items?: Array<{ snippet: { title: string } }>;
}

function consentQuery(over: Record<string, string | undefined> = {}): string {
  const fields: Record<string, string | undefined> = {
    client_id: FAKE_GOOGLE_CLIENT.clientId,
    redirect_uri: REDIRECT,
    response_type: "code",
    scope: "https://www.googleapis.com/auth/youtube.upload https://www.googleapis.com/auth/youtube.readonly",
    code_challenge: createHash("sha256").update(VERIFIER).digest("base64url"),
    code_challenge_method: "S256",
    state: "st-123",
    access_type: "offline",
    prompt: "consent",
    ...over,
  };
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) q.set(k, v);
  return q.toString();
}

async function consent(fake: GoogleOAuthFake, over?: Record<string, string | undefined>) {
  const res = await fetch(`${fake.baseUrl}/o/oauth2/v2/auth?${consentQuery(over)}`, { redirect: "manual" });
  const body = await res.text();
  return { status: res.status, body, location: res.headers.get("location") };
}

async function token(fake: GoogleOAuthFake, fields: Record<string, string>) {
  const res = await fetch(`${fake.baseUrl}/token`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

function exchangeFields(code: string, over: Record<string, string> = {}): Record<string, string> {
  return {
    code,
    client_id: FAKE_GOOGLE_CLIENT.clientId,
    client_secret: FAKE_GOOGLE_CLIENT.clientSecret,
    code_verifier: VERIFIER,
    redirect_uri: REDIRECT,
    grant_type: "authorization_code",
    ...over,
  };
}

test("the consent page refuses what Google refuses", async () => {
  await using fake = new GoogleOAuthFake();
  await fake.start();
  const cases: Array<[Record<string, string | undefined>, number, string]> = [
    [{ client_id: "other.apps.googleusercontent.com" }, 401, "invalid_client"],
    [{ redirect_uri: "http://localhost:49152/callback" }, 400, "redirect_uri_mismatch"],
    [{ redirect_uri: "http://127.0.0.1:49152/other" }, 400, "redirect_uri_mismatch"],
    [{ response_type: "token" }, 400, "unsupported_response_type"],
    [{ scope: "https://www.googleapis.com/auth/drive" }, 400, "invalid_scope"],
    [{ code_challenge_method: "plain" }, 400, "invalid_request"],
    [{ code_challenge: "short" }, 400, "invalid_request"],
    [{ state: undefined }, 400, "invalid_request"],
    [{ access_type: "online" }, 400, "invalid_request"],
  ];
  for (const [over, status, error] of cases) {
    const r = await consent(fake, over);
    assert.equal(r.status, status, JSON.stringify(over));
    assert.ok(r.body.includes(error), JSON.stringify(over));
    assert.equal(r.location, null);
  }
  assert.equal(fake.codes.size, 0);
});

test("consent outcomes: a code with the same state, a denial, a forged and an absent state", async () => {
  await using fake = new GoogleOAuthFake();
  await fake.start();
  fake.consentNext("deny", "forged-state", "no-state");
  const params = async () => new URL((await consent(fake)).location!).searchParams;
  const denied = await params();
  assert.deepEqual(
    [denied.get("error"), denied.get("state"), denied.get("code")],
    ["access_denied", "st-123", null],
  );
  const forged = await params();
  assert.ok(forged.get("code") && forged.get("state") && forged.get("state") !== "st-123");
  const absent = await params();
  assert.ok(absent.get("code") && !absent.has("state"));
  const granted = await params();
  assert.ok(granted.get("code"));
  assert.equal(granted.get("state"), "st-123");
});

test("the code exchange checks code, client, verifier and redirect; the refresh grant can be revoked", async () => {
  await using fake = new GoogleOAuthFake();
  await fake.start();
  const code = async () => new URL((await consent(fake)).location!).searchParams.get("code")!;
  const refusals: Array<[Record<string, string>, number, string]> = [
    [{ client_secret: "GOCSPX-wrong" }, 401, "invalid_client"],
    [{ code_verifier: randomBytes(64).toString("base64url") }, 400, "invalid_grant"],
    [{ redirect_uri: "http://127.0.0.1:1/callback" }, 400, "redirect_uri_mismatch"],
    [{ code: "4/0Anever-handed-out" }, 400, "invalid_grant"],
    [{ grant_type: "password" }, 400, "unsupported_grant_type"],
  ];
  for (const [over, status, error] of refusals) {
    const r = await token(fake, exchangeFields(await code(), over));
    assert.equal(r.status, status, JSON.stringify(over));
    assert.equal(r.json.error, error);
  }
  const granted = await code();
  const ok = await token(fake, exchangeFields(granted));
  assert.equal(ok.status, 200);
  assert.equal(ok.json.access_token, FAKE_GOOGLE_ACCESS_TOKEN);
  assert.equal(ok.json.refresh_token, FAKE_GOOGLE_REFRESH_TOKEN);
  assert.equal(ok.json.token_type, "Bearer");
  assert.equal((await token(fake, exchangeFields(granted))).json.error, "invalid_grant", "a code works once");

  fake.omitRefreshToken = true;
  assert.equal((await token(fake, exchangeFields(await code()))).json.refresh_token, undefined);

  const refresh = {
    refresh_token: FAKE_GOOGLE_REFRESH_TOKEN,
    client_id: FAKE_GOOGLE_CLIENT.clientId,
    client_secret: FAKE_GOOGLE_CLIENT.clientSecret,
    grant_type: "refresh_token",
  };
  assert.equal((await token(fake, refresh)).json.access_token, FAKE_GOOGLE_ACCESS_TOKEN);
  fake.revoke();
  assert.deepEqual(await token(fake, refresh), {
    status: 400,
    json: { error: "invalid_grant", error_description: "Token has been expired or revoked." },
  });
});

test("the channel list wants the bearer token and may be empty", async () => {
  await using fake = new GoogleOAuthFake({ channelTitle: "Tarih Sohbetleri" });
  await fake.start();
  const channels = async (auth?: string, query = "part=snippet&mine=true") => {
    const res = await fetch(`${fake.baseUrl}/youtube/v3/channels?${query}`, {
      headers: auth ? { Authorization: auth } : {},
    });
    return { status: res.status, json: (await res.json()) as ChannelsAnswer };
  };
  for (const auth of [undefined, "Bearer ya29.wrong"]) {
    const r = await channels(auth);
    assert.equal(r.status, 401);
    assert.equal(r.json.error?.status, "UNAUTHENTICATED");
    assert.equal(r.json.error?.errors[0]?.reason, "authError");
  }
  const bearer = `Bearer ${FAKE_GOOGLE_ACCESS_TOKEN}`;
  assert.equal((await channels(bearer, "part=snippet")).status, 400);
  assert.equal((await channels(bearer)).json.items?.[0]?.snippet.title, "Tarih Sohbetleri");
  fake.channelTitle = null;
  assert.deepEqual((await channels(bearer)).json.items, []);
  fake.failNext(1, 503);
  assert.equal((await channels(bearer)).status, 503);
});

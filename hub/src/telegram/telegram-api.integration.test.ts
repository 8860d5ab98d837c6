import { test } from "node:test";
import assert from "node:assert/strict";
import { TelegramBotApiFake } from "@velk/testkit";
import { TelegramApi } from "./telegram-api.ts";
import { TelegramApiError } from "./telegram-api-error.ts";
import { validateBotToken } from "./validate-bot-token.ts";

const OTHER_TOKEN = "7000000009:AAUnknownUnknownUnknownUnknownUnkn";

async function failure(p: Promise<unknown>): Promise<TelegramApiError> {
  try {
    await p;
  } catch (err) {
    assert.ok(err instanceof TelegramApiError, String(err));
    return err;
  }
  throw new Error("beklenen hata gelmedi");
}

test("failures come back typed, and the token is in none of them", async () => {
  await using fake = new TelegramBotApiFake();
  await fake.start();
  const token = fake.token;
  const api = new TelegramApi({ token, baseUrl: fake.baseUrl });
  // A network error that quotes the address, as some fetch errors do.
  const leaky = new TelegramApi({
    token,
    baseUrl: fake.baseUrl,
    fetch: async (url) => {
      throw new TypeError("fetch failed", { cause: new Error(`connect refused ${String(url)}`) });
    },
  });
  const cases: Array<[string, () => Promise<unknown>, Partial<TelegramApiError>]> = [
    [
      "401",
      () => new TelegramApi({ token: OTHER_TOKEN, baseUrl: fake.baseUrl }).getMe(),
      { code: "telegram_api", errorCode: 401, description: "Unauthorized" },
    ],
    [
      "429",
      () => (
        fake.failNext("sendMessage", 429, { retryAfter: 7 }),
        api.sendMessage({ chat_id: 1, text: "x" })
      ),
      { code: "telegram_api", errorCode: 429, retryAfter: 7 },
    ],
    [
      "echoed token",
      () => (fake.failNext("getMe", 400, { description: `Bad Request: bot${token} broke` }), api.getMe()),
      { code: "telegram_api", errorCode: 400, description: "Bad Request: bot*** broke" },
    ],
    ["network", () => leaky.getMe(), { code: "telegram_network" }],
    ["timeout", () => api.getUpdates({ timeout: 30 }, { timeoutMs: 20 }), { code: "telegram_timeout" }],
    [
      "aborted",
      () => api.getUpdates({ timeout: 30 }, { signal: AbortSignal.abort() }),
      { code: "telegram_aborted" },
    ],
  ];
  for (const [name, run, expected] of cases) {
    const err = await failure(run());
    for (const [k, v] of Object.entries(expected))
      assert.equal(err[k as keyof TelegramApiError], v, `${name} ${k}`);
    assert.equal(`${err.message} ${err.description ?? ""}`.includes(token), false, name);
    assert.equal(`${err.message}`.includes(token.split(":")[1] ?? "-"), false, name);
  }
});

test("validateBotToken: the bot's name and start link, or a Turkish refusal", async () => {
  await using fake = new TelegramBotApiFake();
  await fake.start();
  const api = { baseUrl: fake.baseUrl };
  assert.deepEqual(await validateBotToken(fake.token, api, { startCode: "KOD23456" }), {
    ok: true,
    botId: "7000000001",
    botUsername: "velk_test_7000000001_bot",
    startLink: "https://t.me/velk_test_7000000001_bot?start=KOD23456",
  });
  const calls = fake.calls.length;
  const refused = { ok: false, botId: "", botUsername: "", error: "Token doğrulanamadı." };
  assert.deepEqual(await validateBotToken("not-a-token-at-all-really", api), refused);
  assert.equal(fake.calls.length, calls, "a malformed token is not sent anywhere");
  assert.deepEqual(await validateBotToken(OTHER_TOKEN, api), refused);
  const down = await validateBotToken(fake.token, { baseUrl: "http://127.0.0.1:9" });
  assert.equal(down.error, "Telegram'a ulaşılamadı; biraz sonra yeniden dene.");
});

import { test } from "node:test";
import assert from "node:assert/strict";
import { FAKE_TELEGRAM_TOKEN, TelegramBotApiFake } from "./telegram-bot-api-fake.ts";

interface ApiAnswer {
  ok: boolean;
  result?: unknown;
  error_code?: number;
  description?: string;
}

async function call(
  fake: TelegramBotApiFake,
  method: string,
  params: Record<string, unknown> = {},
  o: { token?: string; form?: boolean } = {},
): Promise<{ status: number; json: ApiAnswer }> {
  const form = o.form ?? false;
  const body = form
    ? new URLSearchParams(
        Object.entries(params).map(([k, v]): [string, string] => [
          k,
          typeof v === "string" ? v : JSON.stringify(v),
        ]),
      ).toString()
    : JSON.stringify(params);
  const res = await fetch(`${fake.baseUrl}/bot${o.token ?? fake.token}/${method}`, {
    method: "POST",
    headers: { "content-type": form ? "application/x-www-form-urlencoded" : "application/json" },
    body,
  });
  return { status: res.status, json: (await res.json()) as ApiAnswer };
}

test("refusals have the real API's status and body", async () => {
  await using fake = new TelegramBotApiFake({ maxPollMs: 50 });
  await fake.start();
  fake.userSends(42, "merhaba");
  const long = "ş".repeat(4097);
  const cases: Array<[string, string, Record<string, unknown>, number, string]> = [
    ["unknown token", "getMe", {}, 401, "Unauthorized"],
    ["no token shape", "getMe", {}, 404, "Not Found"],
    ["unknown method", "sendSticker", {}, 404, "Not Found"],
    ["empty text", "sendMessage", { chat_id: 42, text: "" }, 400, "Bad Request: message text is empty"],
    ["long text", "sendMessage", { chat_id: 42, text: long }, 400, "Bad Request: message is too long"],
    ["unknown chat", "sendMessage", { chat_id: 7, text: "x" }, 400, "Bad Request: chat not found"],
    [
      "long callback data",
      "sendMessage",
      {
        chat_id: 42,
        text: "x",
        reply_markup: { inline_keyboard: [[{ text: "A", callback_data: "x".repeat(65) }]] },
      },
      400,
      "Bad Request: BUTTON_DATA_INVALID",
    ],
    [
      "bad command",
      "setMyCommands",
      { commands: [{ command: "Durum", description: "x" }] },
      400,
      "Bad Request: BOT_COMMAND_INVALID",
    ],
  ];
  for (const [name, method, params, status, description] of cases) {
    const token =
      name === "unknown token"
        ? "7000000002:AAOtherOtherOtherOtherOtherOther"
        : name === "no token shape"
          ? "abc"
          : undefined;
    const r = await call(fake, method, params, token ? { token } : {});
    assert.equal(r.status, status, name);
    assert.deepEqual(r.json, { ok: false, error_code: status, description }, name);
  }
  assert.equal(fake.sent.length, 0);
});

test("a form body works like JSON, method names ignore case, and the keyboard is recorded", async () => {
  await using fake = new TelegramBotApiFake();
  await fake.start();
  fake.userSends(42, "/start KOD12345", { username: "ayse" });
  const markup = { inline_keyboard: [[{ text: "✅ Onayla", callback_data: "a:abcDEF1234:script" }]] };
  const r = await call(
    fake,
    "SENDMESSAGE",
    { chat_id: "42", text: "Onay?", reply_markup: markup },
    { form: true },
  );
  assert.equal(r.status, 200);
  const message = r.json.result as { message_id: number; chat: { id: number; type: string } };
  assert.deepEqual(
    [message.message_id, message.chat],
    [2, { id: 42, type: "private", first_name: "Deneme", username: "ayse" }],
  );
  assert.deepEqual(fake.sent[0]?.keyboard, [[{ text: "✅ Onayla", callbackData: "a:abcDEF1234:script" }]]);
});

test("a webhook blocks getUpdates until it is deleted", async () => {
  await using fake = new TelegramBotApiFake();
  await fake.start();
  fake.setWebhook("https://example.invalid/hook");
  const refused = await call(fake, "getUpdates");
  assert.equal(refused.status, 409);
  assert.deepEqual(refused.json, {
    ok: false,
    error_code: 409,
    description:
      "Conflict: can't use getUpdates method while webhook is active; use deleteWebhook to delete the webhook first",
  });
  assert.equal((await call(fake, "deleteWebhook")).json.ok, true);
  assert.deepEqual((await call(fake, "getUpdates")).json, { ok: true, result: [] });
});

test("a second poll terminates the held one with 409", async () => {
  await using fake = new TelegramBotApiFake();
  await fake.start();
  const first = call(fake, "getUpdates", { timeout: 30 });
  await fake.waitFor(() => fake.heldPolls === 1);
  const second = call(fake, "getUpdates", { timeout: 30 });
  const terminated = await first;
  assert.deepEqual(terminated, {
    status: 409,
    json: {
      ok: false,
      error_code: 409,
      description:
        "Conflict: terminated by other getUpdates request; make sure that only one bot instance is running",
    },
  });
  await fake.waitFor(() => fake.heldPolls === 1);
  fake.userSends(42, "selam");
  const delivered = await second;
  assert.equal((delivered.json.result as unknown[]).length, 1);
});

test("a long poll returns when the user writes, and offset confirms", async () => {
  await using fake = new TelegramBotApiFake();
  await fake.start();
  const poll = call(fake, "getUpdates", { timeout: 30, allowed_updates: ["message", "callback_query"] });
  await fake.waitFor(() => fake.heldPolls === 1);
  const sent = fake.userSends(42, "/durum@velk_test_bot lütfen", { username: "ayse" });
  const r = await poll;
  const updates = r.json.result as Array<{ update_id: number; message: Record<string, unknown> }>;
  assert.equal(updates.length, 1);
  const message = updates[0]?.message;
  assert.deepEqual(
    [updates[0]?.update_id, message?.text, message?.entities, (message?.chat as { type: string }).type],
    [
      sent.update_id,
      "/durum@velk_test_bot lütfen",
      [{ type: "bot_command", offset: 0, length: 20 }],
      "private",
    ],
  );
  assert.equal(typeof message?.date, "number");
  const after = await call(fake, "getUpdates", { offset: sent.update_id + 1, timeout: 0 });
  assert.deepEqual(after.json.result, []);
});

test("a pressed button comes as a callback query that can be answered once", async () => {
  await using fake = new TelegramBotApiFake({ maxPollMs: 1000 });
  await fake.start();
  fake.userSends(42, "merhaba");
  const markup = { inline_keyboard: [[{ text: "❌ Reddet", callback_data: "r:abcDEF1234" }]] };
  const sent = await call(fake, "sendMessage", { chat_id: 42, text: "Onay?", reply_markup: markup });
  const messageId = (sent.json.result as { message_id: number }).message_id;
  const press = fake.userPresses(42, messageId, "r:abcDEF1234");
  const query = press.callback_query;
  assert.deepEqual(
    [query?.data, query?.message?.message_id, query?.from.id],
    ["r:abcDEF1234", messageId, 42],
  );
  const answer = { callback_query_id: query?.id, text: "Gönderildi" };
  assert.equal((await call(fake, "answerCallbackQuery", answer)).json.ok, true);
  assert.equal((await call(fake, "answerCallbackQuery", answer)).status, 400);
  const edit = await call(fake, "editMessageText", {
    chat_id: 42,
    message_id: messageId,
    text: "Onay?\n\n❌ Reddedildi",
  });
  assert.equal(edit.json.ok, true);
  assert.deepEqual(
    [fake.sent[0]?.text, fake.sent[0]?.keyboard, fake.sent[0]?.edited],
    ["Onay?\n\n❌ Reddedildi", undefined, true],
  );
  const again = await call(fake, "editMessageText", {
    chat_id: 42,
    message_id: messageId,
    text: "Onay?\n\n❌ Reddedildi",
  });
  assert.match(again.json.description ?? "", /^Bad Request: message is not modified/);
});

test("failNext answers the next call of a method with the real error", async () => {
  await using fake = new TelegramBotApiFake();
  await fake.start();
  fake.failNext("getMe", 429, { retryAfter: 3 });
  assert.deepEqual((await call(fake, "getMe")).json, {
    ok: false,
    error_code: 429,
    description: "Too Many Requests: retry after 3",
    parameters: { retry_after: 3 },
  });
  const me = await call(fake, "getMe", {}, { token: FAKE_TELEGRAM_TOKEN });
  assert.deepEqual([me.status, (me.json.result as { id: number }).id], [200, 7000000001]);
});

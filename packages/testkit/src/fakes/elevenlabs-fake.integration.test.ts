import { test } from "node:test";
import assert from "node:assert/strict";
import { ElevenLabsFake } from "./elevenlabs-fake.ts";

test("the ElevenLabs fake refuses language_code for models that do not take it, with a validation detail", async () => {
  await using fake = new ElevenLabsFake();
  const { baseUrl } = await fake.start();
  const post = (body: object) =>
    fetch(`${baseUrl}/v1/text-to-speech/v/with-timestamps`, {
      method: "POST",
      headers: { "xi-api-key": fake.key, "content-type": "application/json" },
      body: JSON.stringify({ text: "Merhaba.", ...body }),
    });
  for (const body of [{ language_code: "tr" }, { model_id: "eleven_multilingual_v2", language_code: "tr" }]) {
    const res = await post(body);
    assert.equal(res.status, 422, JSON.stringify(body));
    const { detail } = (await res.json()) as {
      detail: Array<{ loc: string[]; msg: string; type: string }>;
    };
    assert.deepEqual(detail[0]?.loc, ["body", "language_code"]);
    assert.match(detail[0]!.msg, /eleven_multilingual_v2/);
  }
  for (const body of [
    { model_id: "eleven_multilingual_v2" },
    { model_id: "eleven_flash_v2_5", language_code: "tr" },
    { model_id: "eleven_v3", language_code: "tr" },
  ])
    assert.equal((await post(body)).status, 200, JSON.stringify(body));
});

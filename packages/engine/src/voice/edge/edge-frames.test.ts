import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import {
  buildBinaryFrame,
  buildSpeechConfigFrame,
  buildSsml,
  buildSsmlFrame,
  edgeConnectUrl,
  edgeTimestamp,
  parseBinaryFrame,
  parseTextFrame,
  parseWordBoundaries,
  secMsGec,
} from "./edge-frames.ts";
import { EDGE_HANDSHAKE } from "../../endpoints/service-endpoints.ts";

const TOKEN = "ABCDEF0123456789ABCDEF0123456789";
const sha = (s: string) => createHash("sha256").update(s).digest("hex").toUpperCase();

test("secMsGec hashes the Windows file time rounded down to five minutes, then the token", () => {
  // 2025-01-01T00:02:30Z is 13380163350 s after 1601; the window began at 13380163200 s.
  const inWindow = ["2025-01-01T00:00:00Z", "2025-01-01T00:02:30Z", "2025-01-01T00:04:59.999Z"];
  for (const at of inWindow)
    assert.equal(secMsGec(TOKEN, new Date(at), 1), sha(`133801632000000000${TOKEN}`), at);
  assert.equal(secMsGec(TOKEN, new Date("2025-01-01T00:05:00Z"), 1), sha(`133801635000000000${TOKEN}`));
});

test("the second token form is a checksum and a salted hash of the same window", () => {
  // Known answers for the service's public client token.
  const token = "6A5AA1D4EAFF4E9FB37E23D68491D6F4";
  const known: [string, string][] = [
    [
      "2025-01-01T00:04:59Z",
      "54404AFE67C9B44A-E72E51D8B4F5F75E9A96B7E20D7877227455BC310433BD30C817CD54A1D9313E",
    ],
    [
      "2026-12-30T03:40:00Z",
      "4DFA4EB13FBFFD09-68D69F9007F49A30C7E52B2BE93E309D55A0D6424A2913834A4E4694A37C37C8",
    ],
  ];
  for (const [at, value] of known) assert.equal(secMsGec(token, new Date(at), 2), value, at);
});

test("the connect address carries the handshake's token parameter, check value and version", () => {
  const now = new Date("2025-01-01T00:02:30Z");
  const first = {
    ...EDGE_HANDSHAKE,
    tokenParam: "TrustedClientToken",
    tokenForm: 1 as const,
    secMsGecVersion: "1-143.0.3650.75",
  };
  const cases = [
    { name: "default", handshake: undefined, param: "Ocp-Apim-Subscription-Key", form: 2 as const },
    { name: "first form", handshake: first, param: "TrustedClientToken", form: 1 as const },
  ];
  for (const c of cases) {
    const endpoint = {
      wssUrl: "wss://tts.example/edge/v1",
      trustedClientToken: TOKEN,
      handshake: c.handshake,
    };
    const url = new URL(edgeConnectUrl(endpoint, now, "abc123"));
    assert.equal(url.origin + url.pathname, "wss://tts.example/edge/v1", c.name);
    assert.deepEqual(
      Object.fromEntries(url.searchParams),
      {
        [c.param]: TOKEN,
        "Sec-MS-GEC": secMsGec(TOKEN, now, c.form),
        "Sec-MS-GEC-Version": (c.handshake ?? EDGE_HANDSHAKE).secMsGecVersion,
        ConnectionId: "abc123",
      },
      c.name,
    );
    assert.equal([...url.searchParams.keys()][0], c.param, c.name);
  }
});

test("edgeTimestamp writes the browser's date string in UTC", () => {
  assert.equal(
    edgeTimestamp(new Date("2025-03-07T04:05:06Z")),
    "Fri Mar 07 2025 04:05:06 GMT+0000 (Coordinated Universal Time)",
  );
});

test("speech.config asks for word boundaries only and 24 kHz mono MP3", () => {
  const { headers, body } = parseTextFrame(buildSpeechConfigFrame(new Date("2025-03-07T04:05:06Z")));
  assert.equal(headers["Path"], "speech.config");
  assert.equal(headers["Content-Type"], "application/json; charset=utf-8");
  assert.equal(headers["X-Timestamp"], "Fri Mar 07 2025 04:05:06 GMT+0000 (Coordinated Universal Time)");
  const audio = JSON.parse(body).context.synthesis.audio;
  assert.deepEqual(audio.metadataoptions, { sentenceBoundaryEnabled: "false", wordBoundaryEnabled: "true" });
  assert.equal(audio.outputFormat, "audio-24khz-48kbitrate-mono-mp3");
});

test("the ssml frame wraps the escaped text in voice and prosody", () => {
  const ssml = buildSsml(`Tom & "Jerry" <b>'x'</b>`, "tr-TR-AhmetNeural", "+6%");
  const frame = buildSsmlFrame("req1", ssml, new Date("2025-03-07T04:05:06Z"));
  const { headers, body } = parseTextFrame(frame);
  assert.deepEqual(Object.keys(headers), ["X-RequestId", "Content-Type", "X-Timestamp", "Path"]);
  assert.equal(headers["X-RequestId"], "req1");
  assert.equal(headers["Content-Type"], "application/ssml+xml");
  assert.equal(headers["X-Timestamp"], "Fri Mar 07 2025 04:05:06 GMT+0000 (Coordinated Universal Time)Z");
  assert.equal(headers["Path"], "ssml");
  assert.equal(
    body,
    "<speak version='1.0' xmlns='http://www.w3.org/2001/10/synthesis' xml:lang='tr-TR'>" +
      "<voice name='Microsoft Server Speech Text to Speech Voice (tr-TR, AhmetNeural)'>" +
      "<prosody pitch='+0Hz' rate='+6%' volume='+0%'>" +
      "Tom &amp; &quot;Jerry&quot; &lt;b&gt;&apos;x&apos;&lt;/b&gt;" +
      "</prosody></voice></speak>",
  );
});

test("binary frames: the header length prefix is honoured and the payload comes back byte for byte", () => {
  const payload = Buffer.from([0xff, 0xfb, 0x90, 0xc4, 0x00, 0x0d, 0x0a, 0x0d, 0x0a, 0x01]);
  const built = buildBinaryFrame(
    [
      ["X-RequestId", "r"],
      ["Content-Type", "audio/mpeg"],
      ["Path", "audio"],
    ],
    payload,
  );
  assert.equal(built.readUInt16BE(0), "X-RequestId:r\r\nContent-Type:audio/mpeg\r\nPath:audio\r\n".length);
  const parsed = parseBinaryFrame(built);
  assert.equal(parsed?.headers["Path"], "audio");
  assert.deepEqual(parsed?.body, payload);

  const bad = [Buffer.alloc(0), Buffer.from([0x01]), Buffer.from([0x00, 0x09, 0x41])];
  for (const b of bad) assert.equal(parseBinaryFrame(b), undefined);
});

test("a text frame without a body keeps its headers", () => {
  assert.deepEqual(parseTextFrame("X-RequestId:r\r\nPath:turn.end\r\n\r\n"), {
    headers: { "X-RequestId": "r", Path: "turn.end" },
    body: "",
  });
});

test("word texts are unescaped once, named and numeric references alike", () => {
  const cases: [string, string][] = [
    ["İstanbul&apos;da", "İstanbul'da"],
    ["&quot;Tom&quot; &amp; &lt;Jerry&gt;", `"Tom" & <Jerry>`],
    ["&#39;a&#x27;", "'a'"],
    ["&amp;lt;", "&lt;"],
    ["&nbsp;&#x110000;", "&nbsp;&#x110000;"],
  ];
  for (const [Text, want] of cases) {
    const body = JSON.stringify({
      Metadata: [{ Type: "WordBoundary", Data: { Offset: 0, Duration: 1, text: { Text } } }],
    });
    assert.equal(parseWordBoundaries(body)[0]?.text, want, Text);
  }
});

test("parseWordBoundaries keeps complete word-boundary entries only", () => {
  const wb = (Text: unknown, Offset: unknown, Duration: unknown) => ({
    Type: "WordBoundary",
    Data: { Offset, Duration, text: { Text, Length: 3, BoundaryType: "WordBoundary" } },
  });
  const cases: { name: string; body: string; expect: ReturnType<typeof parseWordBoundaries> }[] = [
    {
      name: "two words, the first at offset 0",
      body: JSON.stringify({ Metadata: [wb("Bir", 0, 3_000_000), wb("iki,", 3_500_000, 2_500_000)] }),
      expect: [
        { type: "WordBoundary", text: "Bir", offset: 0, duration: 3_000_000 },
        { type: "WordBoundary", text: "iki,", offset: 3_500_000, duration: 2_500_000 },
      ],
    },
    {
      name: "other entry types are skipped",
      body: JSON.stringify({ Metadata: [{ Type: "SessionEnd", Data: { Offset: 9 } }, wb("üç", 10, 20)] }),
      expect: [{ type: "WordBoundary", text: "üç", offset: 10, duration: 20 }],
    },
    {
      name: "entries missing text or times are skipped",
      body: JSON.stringify({ Metadata: [wb(undefined, 1, 2), wb("x", "1", 2), wb("y", 1, null)] }),
      expect: [],
    },
    { name: "not JSON", body: "{oops", expect: [] },
    { name: "no Metadata list", body: JSON.stringify({ Metadata: 3 }), expect: [] },
  ];
  for (const c of cases) assert.deepEqual(parseWordBoundaries(c.body), c.expect, c.name);
});

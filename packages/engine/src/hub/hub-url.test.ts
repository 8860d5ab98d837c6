import { test } from "node:test";
import assert from "node:assert/strict";
import { HUB_URL_INVALID_MESSAGE, HUB_URL_SCHEME_MESSAGE, normalizeHubUrl, toWsUrl } from "./hub-url.ts";

test("normalizeHubUrl keeps scheme, host and port and drops the rest", () => {
  const cases: Array<[string, string]> = [
    ["https://hub.example.org", "https://hub.example.org"],
    ["https://hub.example.org/some/path?x=1#top", "https://hub.example.org"],
    ["  HTTPS://Hub.Example.org:8443/ ", "https://hub.example.org:8443"],
    ["https://user:pw@hub.example.org/", "https://hub.example.org"],
    ["http://localhost:8787/api", "http://localhost:8787"],
    ["http://127.0.0.1:9000", "http://127.0.0.1:9000"],
  ];
  for (const [input, origin] of cases) assert.equal(normalizeHubUrl(input), origin, input);
});

test("normalizeHubUrl refuses plain http off the machine, other schemes and non-addresses", () => {
  const cases: Array<[string, string]> = [
    ["http://hub.example.org", HUB_URL_SCHEME_MESSAGE],
    ["http://192.168.1.20:8787", HUB_URL_SCHEME_MESSAGE],
    ["http://localhost.example.org", HUB_URL_SCHEME_MESSAGE],
    ["ws://localhost:8787", HUB_URL_SCHEME_MESSAGE],
    ["ftp://hub.example.org", HUB_URL_SCHEME_MESSAGE],
    ["hub.example.org", HUB_URL_INVALID_MESSAGE],
    ["", HUB_URL_INVALID_MESSAGE],
    ["https://", HUB_URL_INVALID_MESSAGE],
  ];
  for (const [input, message] of cases) {
    assert.throws(() => normalizeHubUrl(input), { code: "hub_url", message }, input);
  }
});

test("toWsUrl resolves the path and picks the WebSocket scheme from the origin", () => {
  const cases: Array<[string, string, string]> = [
    ["https://hub.example.org", "/ws/device", "wss://hub.example.org/ws/device"],
    ["https://hub.example.org:8443", "/ws/device", "wss://hub.example.org:8443/ws/device"],
    ["http://127.0.0.1:8787", "/ws/device", "ws://127.0.0.1:8787/ws/device"],
    ["http://localhost", "ws/device", "ws://localhost/ws/device"],
  ];
  for (const [origin, path, ws] of cases) assert.equal(toWsUrl(origin, path), ws, `${origin} ${path}`);
});

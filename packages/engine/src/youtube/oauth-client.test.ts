import { test } from "node:test";
import assert from "node:assert/strict";
import { SettingsSchema } from "@velk/core";
import { HubBridgeError } from "../hub/hub-bridge.ts";
import type { HubBridge, OAuthClient } from "../context/engine-deps.ts";
import { youtubeClient } from "./oauth-client.ts";

const OWN: OAuthClient = { clientId: "own.apps.example", clientSecret: "own-secret" };
const HUBS: OAuthClient = { clientId: "hub.apps.example", clientSecret: "hub-secret" };
const unset = new HubBridgeError("hub_not_set", "Hub adresi ayarlanmadı.");

test("the YouTube client: the hub's first, the user's own when the hub has none or cannot answer", async () => {
  const cases: Array<
    [name: string, hub: HubBridge["youtubeClient"], own: boolean, expected: OAuthClient | Error | undefined]
  > = [
    ["the hub has one", async () => HUBS, true, HUBS],
    ["the hub has none", async () => undefined, true, OWN],
    ["no hub address yet", async () => Promise.reject(unset), true, OWN],
    ["no hub address, no client of one's own", async () => Promise.reject(unset), false, unset],
    ["nothing anywhere", async () => undefined, false, undefined],
  ];
  for (const [name, hub, own, expected] of cases) {
    const deps = {
      hub: { youtubeClient: hub },
      getSettings: () => SettingsSchema.parse({ youtube: { clientId: own ? OWN.clientId : "" } }),
      getSecret: async () => (own ? OWN.clientSecret : undefined),
    };
    if (expected instanceof Error) await assert.rejects(youtubeClient(deps), expected, name);
    else assert.deepEqual(await youtubeClient(deps), expected, name);
  }
});

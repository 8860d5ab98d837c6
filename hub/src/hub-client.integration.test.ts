import { test } from "node:test";
import assert from "node:assert/strict";
import type { CmdResponse, PairResponse, PanelState } from "@velk/core";
import { DEVICE_SECRET } from "@velk/engine";
import { tempDir } from "@velk/testkit";
import { desktop, job } from "./desktop-harness.ts";
import { call, nextEvent, startTestHub } from "./hub-harness.ts";

test("the desktop's hub client works against the hub, across a hub restart", async () => {
  using data = tempDir("velk-hub-");
  const first = await startTestHub({}, {}, data.path);
  const port = new URL(first.hub.url).port;
  const d = desktop(first.hub.url);
  try {
    // Registration and the welcome.
    d.client.start();
    await d.until(() => d.client.state === "online", "online");
    const deviceId = d.settings().hub.deviceId;
    assert.ok(deviceId);
    assert.ok(d.secrets.get(DEVICE_SECRET));
    assert.equal(first.hub.store.device(deviceId)?.label, "Ev PC");
    assert.equal(first.hub.store.device(deviceId)?.appVersion, "9.9.9");
    assert.equal(first.hub.service.isOnline(deviceId), true);

    // The job mirror.
    const kept = job("KeptJob001", "Truva");
    const dropped = job("GoneJob002", "Efes");
    const updates = nextEvent(first.hub, "jobUpdate", (_d, j) => j.id === dropped.id);
    d.jobs.push(kept);
    d.client.queueJobUpdate(kept);
    d.client.queueJobUpdate(dropped);
    await updates;
    assert.deepEqual(
      first.hub.store
        .jobs(deviceId)
        .map((j) => j.topic)
        .sort(),
      ["Efes", "Truva"],
    );
    const removed = nextEvent(first.hub, "jobRemoved");
    d.client.sendJobRemoved(dropped.id);
    await removed;
    assert.deepEqual(
      first.hub.store.jobs(deviceId).map((j) => j.id),
      [kept.id],
    );

    // A paired panel's command runs once and its ack is stored once.
    const pair = await d.client.requestPair("panel");
    assert.equal(pair.url, `${first.hub.url}/app/#pair=${pair.code}`);
    const paired = await call(first.hub, "/api/panel/pair", { json: { code: pair.code } });
    assert.equal(paired.status, 200);
    const { token, deviceLabel } = paired.body as PairResponse;
    assert.equal(deviceLabel, "Ev PC");
    await d.until(() => d.logs.some((m) => m.startsWith("Mobil panel eşleşti")), "panel.paired");
    const acked = nextEvent(first.hub, "commandResult");
    const sent = await call(first.hub, "/api/panel/cmd", {
      bearer: token,
      json: { cmd: { type: "queue.pause" } },
    });
    const { cmdId, online } = sent.body as CmdResponse;
    assert.equal(online, true);
    const [, ackedId, ack] = await acked;
    assert.equal(ackedId, cmdId);
    assert.deepEqual(ack, { ok: true });
    assert.deepEqual(
      d.ran.map((e) => [e.cmdId, e.origin, e.cmd.type]),
      [[cmdId, "panel", "queue.pause"]],
    );
    assert.deepEqual(first.hub.store.command(cmdId)?.ack, { ok: true });
    assert.deepEqual((await call(first.hub, `/api/panel/cmd/${cmdId}`, { bearer: token })).body, {
      done: true,
      ok: true,
    });

    // The hub goes away; while it is down a command is queued for the offline device.
    await first.hub.stop();
    await d.until(() => d.client.state !== "online", "offline");
    const between = await startTestHub({}, {}, data.path);
    assert.deepEqual(
      between.hub.store.jobs(deviceId).map((j) => j.id),
      [kept.id],
      "the mirror survived the restart",
    );
    const queued = between.hub.service.enqueueCommand(deviceId, { type: "queue.resume" }, "panel");
    assert.equal(queued.online, false);
    await between.hub.stop();

    // A new hub on the same folder and port: the client comes back and gets the command once.
    const second = await startTestHub({ port: Number(port) }, {}, data.path);
    try {
      const delivered = nextEvent(second.hub, "commandResult", (_d, c) => c === queued.cmdId);
      await delivered;
      assert.deepEqual(
        d.ran.map((e) => e.cmdId),
        [cmdId, queued.cmdId],
      );
      assert.equal(second.hub.store.command(queued.cmdId)?.delivered, 1);
      const state = await call(second.hub, "/api/panel/state", { bearer: token });
      assert.equal(state.status, 200, "the panel's token survived");
      const panel = state.body as PanelState;
      assert.equal(panel.online, true);
      assert.deepEqual(
        panel.jobs.map((j) => j.id),
        [kept.id],
      );
      assert.deepEqual((await call(second.hub, `/api/panel/cmd/${queued.cmdId}`, { bearer: token })).body, {
        done: true,
        ok: true,
      });
    } finally {
      d.client.stop();
      await second.hub.stop();
    }
  } finally {
    d.client.stop();
    await first.hub.stop();
  }
});

/*
 * Drives the update service end to end against an HTTP server on the loopback address, with real
 * archives, signatures and folders. A test publishes a manifest and archive, starts a service
 * whose first check has finished when it gets it, then looks at the state, logs, notices, requests
 * and files on disk. Timers and restarts are replaced by recorders, so the test process stays up
 * and no periodic check fires. The server, its file table and the request list are shared, so the
 * tests count on running one after another.
 */
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { createHash, generateKeyPairSync, sign, type KeyObject } from "node:crypto";
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LogLevel } from "@velk/core";
import { makeTarball } from "./make-tarball.ts";
import { signedText } from "./release-manifest.ts";
import {
  CHECK_FAILED_MESSAGE,
  CHECK_INTERVAL_MS,
  SIGNATURE_FAILED_MESSAGE,
  SignedUpdateService,
} from "./signed-update-service.ts";
import { UPDATES_UNSUPPORTED } from "../core/update-service.ts";

const RUNNING = "1.0.0";
const NEW = "9.0.0";
/**
 * The log line expected for a rejected release, fuller than the message shown in the state.
 */
const REJECTED = `${SIGNATURE_FAILED_MESSAGE} (sürüm ${NEW}); indirilen dosya silindi, kurulmayacak.`;

const maker = generateKeyPairSync("ed25519");
/**
 * A valid key pair the service is not told about; its signatures are well formed but must be
 * refused.
 */
const stranger = generateKeyPairSync("ed25519");
const makerPem = maker.publicKey.export({ type: "spki", format: "pem" }).toString();

// The loopback feed: each test publishes its files under a folder of its own.
const files = new Map<string, Buffer>();
/**
 * Paths asked of the server, in order; tests that count requests empty it first.
 */
const requested: string[] = [];
let server: Server;
let origin = "";
before(async () => {
  server = createServer((req, res) => {
    requested.push(req.url ?? "");
    const body = files.get(req.url ?? "");
    // An unpublished path answers 404, which also serves as the unreachable feed in the tests.
    res.writeHead(body ? 200 : 404).end(body);
  });
  // Port 0 lets the system pick a free port. Plain http is accepted by the feed client because the
  // host is 127.0.0.1.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Numbers the feed folders so that releases with the same version and file name do not overwrite
 * each other.
 */
let feeds = 0;

/**
 * What to change in an otherwise correct release; with no field set, publishing gives a
 * well-signed release of version 9.0.0.
 */
interface Release {
  version?: string;
  archive?: Buffer;
  /** What is served instead of the signed archive. */
  served?: Buffer;
  /**
   * Signs in place of the maker's private key.
   */
  key?: KeyObject;
  /** The version the signature is made over. */
  signedVersion?: string;
  /**
   * Gets the correct signature bytes and returns the text to put in the manifest, so a case can
   * cut, extend or replace them.
   */
  signature?: (good: Buffer) => string;
}

/**
 * Puts a manifest and its archive on the server and returns the feed address. Digest and signature
 * are made from `archive`, even when `served` is delivered instead, so a tampered download meets a
 * manifest that is itself correctly signed.
 */
function publish(r: Release = {}): string {
  const feed = `/feed-${++feeds}`;
  const version = r.version ?? NEW;
  const file = `velk-${version}.tar.gz`;
  const archive = r.archive ?? makeTarball({ "app/package.json": `{"version":"${version}"}` });
  const sha512 = createHash("sha512").update(archive).digest("hex");
  const text = signedText({ version: r.signedVersion ?? version, file, sha512 });
  const good = sign(null, Buffer.from(text, "utf8"), r.key ?? maker.privateKey);
  const signature = r.signature ? r.signature(good) : good.toString("base64");
  files.set(`${feed}/latest.json`, Buffer.from(JSON.stringify({ version, file, sha512, signature })));
  files.set(`${feed}/${file}`, r.served ?? archive);
  return origin + feed;
}

/**
 * A started service together with what it reported through its callbacks and the folders it was
 * given.
 */
interface Run {
  service: SignedUpdateService;
  logs: { level: LogLevel; msg: string }[];
  notices: string[];
  restarts: number;
  intervals: number[];
  cleared: unknown[];
  downloads: string;
  root: string;
}

/**
 * Gives the service a fresh temporary folder and waits for one whole check, so callers can assert
 * at once. Neither the download folder nor the install root is created here; tests use that to see
 * whether the service wrote anything.
 */
async function start(feed: string, o: { installRoot?: boolean } = {}): Promise<Run> {
  const dir = await mkdtemp(join(tmpdir(), "velk-update-"));
  const run: Run = {
    logs: [],
    notices: [],
    restarts: 0,
    intervals: [],
    cleared: [],
    downloads: join(dir, "userdata", "updates"),
    root: join(dir, "install"),
    service: undefined as never,
  };
  run.service = new SignedUpdateService({
    currentVersion: RUNNING,
    feedUrl: () => feed,
    downloadDir: run.downloads,
    installRoot: o.installRoot === false ? undefined : run.root,
    publicKey: makerPem,
    onChange: () => {},
    log: (level, msg) => void run.logs.push({ level, msg }),
    notify: (title) => void run.notices.push(title),
    restart: () => void run.restarts++,
    timers: {
      // The callback is dropped and never run; the fixed handle "timer" lets a test see that the
      // same one is cleared later.
      setInterval: (_fn, ms) => (run.intervals.push(ms), "timer"),
      clearInterval: (h) => void run.cleared.push(h),
    },
  });
  run.service.init();
  await run.service.check();
  after(() => rm(dir, { recursive: true, force: true }));
  return run;
}

/**
 * A download folder that was never created counts as empty. Temporary files end in `.part` and are
 * not listed.
 */
const downloaded = async (run: Run) =>
  (await readdir(run.downloads).catch(() => [] as string[])).filter((f) => f.endsWith(".tar.gz"));

test("a newer release signed by the maker is offered once its archive is verified", async () => {
  const run = await start(publish());
  assert.deepEqual(run.service.state(), {
    state: "downloaded",
    version: NEW,
    message: `Sürüm ${NEW} hazır ve imzası doğrulandı; "Yeniden başlat ve güncelle" ile kur.`,
  });
  assert.deepEqual(await downloaded(run), [`velk-${NEW}.tar.gz`]);
  assert.ok(
    run.logs.some((l) => l.level === "info" && l.msg === `Güncelleme imzası doğrulandı (sürüm ${NEW}).`),
  );
  assert.deepEqual(run.notices, ["Velk güncellemesi hazır"]);
  assert.deepEqual(run.intervals, [CHECK_INTERVAL_MS]);
  // 6 hours × 3,600 seconds × 1,000.
  assert.equal(CHECK_INTERVAL_MS, 21_600_000);
  run.service.dispose();
  assert.deepEqual(run.cleared, ["timer"]);
});

// The first case fails on the archive's digest, the others on the signature. All must look the
// same from outside: same state, same log line, no archive kept.
test("a release whose archive or signature does not hold is deleted, logged and never offered", async () => {
  const cases: [string, Release][] = [
    ["a tampered archive", { served: makeTarball({ "app/evil.js": "x" }) }],
    ["another key's signature", { key: stranger.privateKey }],
    ["a signature of 63 bytes", { signature: (good) => good.subarray(0, 63).toString("base64") }],
    [
      "a signature of 65 bytes",
      { signature: (good) => Buffer.concat([good, Buffer.of(1)]).toString("base64") },
    ],
    ["a signature that is not Base64", { signature: () => "bu bir imza değil" }],
    ["a signature over another version (a replay)", { signedVersion: "8.0.0" }],
  ];
  for (const [name, release] of cases) {
    const run = await start(publish(release));
    assert.deepEqual(
      run.service.state(),
      { state: "error", version: NEW, message: `${SIGNATURE_FAILED_MESSAGE}; güncelleme kurulmadı.` },
      name,
    );
    assert.deepEqual(await downloaded(run), [], name);
    assert.ok(
      run.logs.some((l) => l.level === "error" && l.msg === REJECTED),
      name,
    );
    assert.deepEqual(run.notices, ["Velk güncellemesi reddedildi"], name);
    // Asking for the install anyway must not restart into the refused release.
    await run.service.install();
    assert.equal(run.restarts, 0, name);
  }
});

test("a version at or below the running one is no update and is not downloaded", async () => {
  // One equal and one lower version, both correctly signed, so only the comparison can turn them
  // away.
  for (const version of [RUNNING, "0.9.9"]) {
    requested.length = 0;
    const run = await start(publish({ version }));
    assert.deepEqual(run.service.state(), { state: "none", version: "", message: "Velk güncel." }, version);
    // Holds only for exactly one request: an empty list would be compared with one undefined entry
    // and fail.
    assert.deepEqual(requested, [requested[0]], version);
    assert.match(requested[0] ?? "", /\/latest\.json$/);
  }
});

test("without a feed address or an install root nothing is contacted", async () => {
  requested.length = 0;
  const noFeed = await start("");
  // This run has a good feed, so the lack of requests is due to the missing install root alone.
  const noRoot = await start(publish(), { installRoot: false });
  for (const run of [noFeed, noRoot]) {
    assert.deepEqual(run.service.state(), {
      state: "unsupported",
      version: "",
      message: UPDATES_UNSUPPORTED,
    });
  }
  assert.deepEqual(noRoot.intervals, []);
  assert.deepEqual(requested, []);
});

test("a feed that cannot be read is logged and retried later", async () => {
  const big = `/feed-${++feeds}`;
  // 65,537 spaces, one byte over the manifest limit, so the size is refused before the content
  // matters.
  files.set(`${big}/latest.json`, Buffer.alloc(64 * 1024 + 1, 0x20));
  const garbled = `/feed-${++feeds}`;
  files.set(`${garbled}/latest.json`, Buffer.from("{ değil json"));
  const cases: [string, RegExp][] = [
    [`${origin}/nowhere`, /HTTP 404/],
    [origin + big, /sürüm bilgisi beklenenden büyük/],
    [origin + garbled, /Sürüm bilgisi okunamadı/],
  ];
  for (const [feed, reason] of cases) {
    const run = await start(feed);
    // The state carries only the general message and no version; the cause is found in the log.
    assert.deepEqual(
      run.service.state(),
      { state: "error", version: "", message: CHECK_FAILED_MESSAGE },
      feed,
    );
    const warned = run.logs.find(
      (l) => l.level === "warn" && l.msg.startsWith("Güncelleme denetimi başarısız: "),
    );
    assert.match(warned?.msg ?? "", reason);
  }
});

// Four ways to have nothing to install: updates unsupported, already up to date, a failed check
// and a rejected signature.
test("install does nothing unless a verified release is waiting", async () => {
  const runs = [
    await start(""),
    await start(publish({ version: RUNNING })),
    await start(`${origin}/nowhere`),
    await start(publish({ key: stranger.privateKey })),
  ];
  for (const run of runs) {
    await run.service.install();
    assert.equal(run.restarts, 0, run.service.state().state);
    // The install root was never created, so ENOENT shows that install did not write there.
    await assert.rejects(readdir(run.root), { code: "ENOENT" });
  }
});

test("install unpacks beside the running release, points current.json at it and restarts", async () => {
  const run = await start(publish());
  await mkdir(join(run.root, "releases", RUNNING), { recursive: true });
  // A marker in the running release's folder shows afterwards that the folder was neither replaced
  // nor emptied.
  await writeFile(join(run.root, "releases", RUNNING, "marker"), "old");
  await run.service.install();
  assert.equal(run.restarts, 1);
  const release = join(run.root, "releases", NEW);
  assert.equal(await readFile(join(release, "app", "package.json"), "utf8"), `{"version":"${NEW}"}`);
  assert.deepEqual(JSON.parse(await readFile(join(run.root, "current.json"), "utf8")), {
    version: NEW,
    previous: RUNNING,
  });
  assert.equal(await readFile(join(run.root, "releases", RUNNING, "marker"), "utf8"), "old");
  // Exactly two folders: the staging folder must have been renamed, not left beside them.
  assert.deepEqual(await readdir(join(run.root, "releases")), [RUNNING, NEW].sort());
});

// The maker's signature covers this archive, so it passes the check and is offered; its entry
// names are read only at install, before anything is unpacked.
test("an archive with an entry outside its folder is refused at install", async () => {
  const run = await start(publish({ archive: makeTarball({ "app/package.json": "{}", "../x": "escaped" }) }));
  assert.equal(run.service.state().state, "downloaded");
  await run.service.install();
  assert.equal(run.restarts, 0);
  assert.equal(run.service.state().state, "error");
  assert.ok(run.logs.some((l) => l.level === "error" && l.msg.includes("../x")));
  await assert.rejects(readFile(join(run.root, "current.json")), { code: "ENOENT" });
  await assert.rejects(readFile(join(run.root, "x")), { code: "ENOENT" });
  // Missing or empty are both fine. A `releases` folder would show up here, and that is where
  // `../x` would land from a staging folder.
  assert.deepEqual(await readdir(join(run.root)).catch(() => []), []);
});

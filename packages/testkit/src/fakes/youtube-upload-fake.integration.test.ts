/*
 * Drives the upload fake over HTTP with fetch, from opening a resumable session to setting a
 * thumbnail. Both tests start their own fake with a granularity of 2, so bodies of a few bytes
 * reach the chunk rules. The first checks the refusals given when a session is opened. The second
 * sends six bytes through one session and then uses the finished video's id for the thumbnail
 * cases. Order matters there, because each PUT relies on the offset left by the ones before it.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { jpegBody, pngBody } from "../media-bodies.ts";
import { FAKE_GOOGLE_ACCESS_TOKEN } from "./google-fake-tokens.ts";
import { YoutubeUploadFake } from "./youtube-upload-fake.ts";

const AUTH = { Authorization: `Bearer ${FAKE_GOOGLE_ACCESS_TOKEN}` };

/**
 * The arguments are spread after the defaults, so a case replaces just the field it wants to break
 * and the rest stays valid.
 */
function resource(snippet: Record<string, unknown> = {}, status: Record<string, unknown> = {}) {
  return { snippet: { title: "Başlık", ...snippet }, status: { privacyStatus: "private", ...status } };
}

async function insert(
  fake: YoutubeUploadFake,
  body: unknown,
  headers: Record<string, string> = AUTH,
  size = 4,
) {
  // `size` is only declared here, no video bytes are sent. The fake keeps it as the session's
  // total, and every later Content-Range must name the same number.
  return fetch(`${fake.baseUrl}/upload/youtube/v3/videos?uploadType=resumable&part=snippet,status`, {
    method: "POST",
    headers: {
      ...headers,
      "Content-Type": "application/json; charset=UTF-8",
      "X-Upload-Content-Length": String(size),
      "X-Upload-Content-Type": "video/mp4",
    },
    body: JSON.stringify(body),
  });
}

async function reason(res: Response): Promise<string> {
  const body = (await res.json()) as { error: { errors: Array<{ reason: string }> } };
  return body.error.errors[0]!.reason;
}

test("the upload fake refuses what YouTube refuses when a session is opened", async () => {
  await using fake = new YoutubeUploadFake({ granularity: 2 });
  await fake.start();
  // The long values sit just over their limits. 2501 times "ş" is 5002 UTF-8 bytes against 5000,
  // and the two tags count 300 + 2 for the space + 199 + 1 comma = 502 against 500.
  const cases: Array<[name: string, body: unknown, status: number, reason: string]> = [
    ["no title", resource({ title: " " }), 400, "invalidTitle"],
    ["long title", resource({ title: "x".repeat(101) }), 400, "invalidTitle"],
    ["angle bracket", resource({ title: "a<b" }), 400, "invalidTitle"],
    ["long description", resource({ description: "ş".repeat(2501) }), 400, "invalidDescription"],
    ["long tags", resource({ tags: ["a b".repeat(100), "c".repeat(199)] }), 400, "invalidTags"],
    ["privacy", resource({}, { privacyStatus: "secret" }), 400, "invalidVideoMetadata"],
    [
      "schedule not private",
      resource({}, { privacyStatus: "public", publishAt: "2030-01-01T00:00:00Z" }),
      400,
      "invalidPublishAt",
    ],
  ];
  for (const [name, body, status, why] of cases) {
    const res = await insert(fake, body);
    assert.equal(res.status, status, name);
    assert.equal(await reason(res), why, name);
  }
  // An empty object is passed on purpose: leaving the argument out would bring in the AUTH
  // default.
  for (const headers of [{}, { Authorization: "Bearer ya29.wrong" }] as Array<Record<string, string>>) {
    const res = await insert(fake, resource(), headers);
    assert.equal(res.status, 401);
    const body = (await res.json()) as { error: { status: string; errors: Array<{ reason: string }> } };
    assert.equal(body.error.status, "UNAUTHENTICATED");
    assert.equal(body.error.errors[0]!.reason, "authError");
  }
  fake.exhaust("quotaExceeded");
  const quota = await insert(fake, resource());
  assert.equal(quota.status, 403);
  assert.equal(await reason(quota), "quotaExceeded");
});

test("a session takes chunks only at its offset, answers 308 with what it holds, and sets thumbnails", async () => {
  await using fake = new YoutubeUploadFake({ granularity: 2 });
  await fake.start();
  const opened = await insert(fake, resource({}, { publishAt: "2030-01-01T00:00:00Z" }), AUTH, 6);
  assert.equal(opened.status, 200);
  const session = opened.headers.get("location")!;
  const put = (range: string, body: Buffer) =>
    fetch(session, { method: "PUT", headers: { "Content-Range": range }, body });

  // A status query before any chunk: with nothing held there is no Range header, so get() returns
  // null.
  const empty = await put("bytes */6", Buffer.alloc(0));
  assert.deepEqual([empty.status, empty.headers.get("range")], [308, null]);
  const first = await put("bytes 0-3/6", Buffer.from("abcd"));
  assert.deepEqual([first.status, first.headers.get("range")], [308, "bytes=0-3"]);
  // The server stands at byte 4, so a chunk starting at 2 is refused even though it overlaps what
  // is held.
  assert.equal((await put("bytes 2-5/6", Buffer.from("cdef"))).status, 400);
  assert.equal((await put("bytes 4-4/6", Buffer.from("e"))).status, 400, "not a whole unit");
  const last = await put("bytes 4-5/6", Buffer.from("ef"));
  assert.equal(last.status, 200);
  const video = (await last.json()) as { id: string; status: { privacyStatus: string; publishAt: string } };
  assert.equal(video.status.privacyStatus, "private");
  assert.equal(fake.video(video.id).bytes.toString(), "abcdef");
  assert.equal(fake.uploads, 1);
  // Asking a finished session for its state gives the video with 200 again instead of 308.
  assert.equal((await put("bytes */6", Buffer.alloc(0))).status, 200);

  const thumb = (type: string, body: Buffer, id = video.id) =>
    fetch(`${fake.baseUrl}/upload/youtube/v3/thumbnails/set?videoId=${id}&uploadType=media`, {
      method: "POST",
      headers: { ...AUTH, "Content-Type": type },
      body,
    });
  assert.equal((await thumb("image/png", jpegBody())).status, 400);
  assert.equal((await thumb("image/jpeg", Buffer.alloc(2 * 1024 * 1024 + 1, 0xff))).status, 400);
  assert.equal((await thumb("image/jpeg", jpegBody(), "nope")).status, 404);
  assert.equal((await thumb("image/png", pngBody())).status, 200);
  assert.equal(fake.video(video.id).thumbnail?.type, "image/png");
  // The same kind of JPEG body would pass the picture check, so the 403 comes from this flag
  // alone.
  fake.thumbnailUnverified = true;
  assert.equal((await thumb("image/jpeg", jpegBody())).status, 403);
});

// YouTube Data API v3: videos.insert over the resumable upload protocol and thumbnails.set, as
// Google documents them in 2026 (developers.google.com/youtube/v3/guides/using_resumable_upload_protocol,
// developers.google.com/youtube/v3/docs/videos/insert, .../docs/thumbnails/set). It refuses what the
// service refuses: a missing or wrong bearer token, invalid video metadata, a chunk that does not
// start where the server stands, a thumbnail that is too big or not a picture.
import { randomBytes } from "node:crypto";
import type { LoggedRequest, LoopbackReply } from "./loopback-server.ts";
import { jsonReply, ServiceFake } from "./service-fake.ts";
import { FAKE_GOOGLE_ACCESS_TOKEN } from "./google-fake-tokens.ts";
import { GOOGLE_API_REASONS, googleApiError } from "./google-error.ts";
import { rng } from "@velk/core";

const VIDEOS = "/upload/youtube/v3/videos";
const THUMBNAILS = "/upload/youtube/v3/thumbnails/set";
const PRIVACY = ["private", "unlisted", "public"];
const MAX_THUMBNAIL = 2 * 1024 * 1024;

/** Google's error body; quota reasons come from the "youtube.quota" domain. */
export function youtubeError(status: number, reason: string, message: string): LoopbackReply {
  // A 403 counts as a quota error unless its reason is "forbidden", which is what a refused
  // thumbnail uses. uploadLimitExceeded is sent with 400 and so stays in "global".
  const domain = status === 403 && reason !== "forbidden" ? "youtube.quota" : "global";
  return googleApiError(status, message, reason, { domain });
}

/**
 * One reply object shared by every unauthorized request, so it must not be changed in place.
 */
const UNAUTHENTICATED = youtubeError(
  401,
  "authError",
  "Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.",
);

/** One chunk PUT as it arrived. */
export interface ReceivedRange {
  session: string;
  /** First and last byte the chunk claimed (Content-Range). */
  start: number;
  /**
   * Inclusive, as in the header: 0-3 means four bytes.
   */
  end: number;
  /** Where the server stood when it arrived. */
  serverOffset: number;
  /** How many of its bytes the server kept. */
  kept: number;
}

/**
 * A finished upload. `metadata` is the JSON the client sent when it opened the session, while
 * `resource` is the answer built from it, with fields added or overridden by the fake.
 */
export interface FakeVideo {
  id: string;
  resource: Record<string, unknown>;
  /** The file as the server assembled it. */
  bytes: Buffer;
  metadata: Record<string, unknown>;
  thumbnail?: { type: string; bytes: Buffer };
}

/**
 * An upload in progress or done. `offset` is the sum of the lengths in `parts` and is the only
 * byte at which the next chunk may start. `videoId` stays unset until `offset` reaches `total`,
 * and its presence is what marks the session as finished.
 */
interface Session {
  id: string;
  total: number;
  metadata: Record<string, unknown>;
  parts: Buffer[];
  offset: number;
  videoId?: string;
}

export interface YoutubeUploadFakeOptions {
  /** Chunks other than the last must be a multiple of this (YouTube: 256 KiB); kept bytes are too. */
  granularity?: number;
  /** The privacy YouTube reports regardless of the request, as for an unaudited API project. */
  forcePrivacy?: string;
}

/**
 * Counts code points, not UTF-16 units, so an emoji such as 🌑 is 1 here although its `length` is
 * 2.
 */
function charCount(text: string): number {
  return Array.from(text).length;
}

/** Tag allowance as YouTube counts it: quotes around a tag with a space, commas between. */
function tagChars(tags: string[]): number {
  // For ["a b", "c"] this is 3 + 2 + 1 for the tags and 1 for the comma, 7 in total. Math.max
  // keeps an empty list at 0 instead of -1.
  return tags.reduce((n, t) => n + charCount(t) + (/\s/.test(t) ? 2 : 0), 0) + Math.max(0, tags.length - 1);
}

export class YoutubeUploadFake extends ServiceFake {
  readonly granularity: number;
  forcePrivacy: string | undefined;
  /** Uploads completed. */
  uploads = 0;
  /**
   * Holds chunks whose range fits the body and the session, including those then refused for their
   * offset or size or by a scripted failure. Status queries and malformed ranges are not recorded.
   */
  readonly ranges: ReceivedRange[] = [];
  readonly videos = new Map<string, FakeVideo>();
  /** Thumbnails are refused with 403, as for a channel without phone verification. */
  thumbnailUnverified = false;
  /**
   * Entries stay after the upload finishes, so a late PUT can still be answered with the video.
   */
  private readonly sessions = new Map<string, Session>();
  private cuts: { left: number; between: number; random: () => number } | undefined;
  private chunkFailures: number[] = [];
  private insertRefusals: LoopbackReply[] = [];
  private refuseSynthetic = 0;
  private chunksSinceCut = Number.POSITIVE_INFINITY;

  constructor(o: YoutubeUploadFakeOptions = {}) {
    super();
    this.granularity = o.granularity ?? 256 * 1024;
    this.forcePrivacy = o.forcePrivacy;
  }

  /**
   * The next `count` interruptions: a chunk's connection drops at a seeded random point after the
   * server got part of it, which it keeps. `between` chunks go through after each cut.
   */
  interruptChunks(count: number, seed: number, between = 1): void {
    this.cuts = { left: count, between, random: rng(seed) };
    // Starting at `between` lets the first chunk that is big enough be cut. Starting at 0 would
    // let `between` chunks through first.
    this.chunksSinceCut = between;
  }

  /** The next `count` chunk PUTs (not the status queries) fail with `status`, keeping nothing. */
  failChunks(count: number, status: number): void {
    // One entry per failure, so calls add up in order: failChunks(2, 503) then failChunks(1, 500)
    // gives 503, 503, 500.
    for (let i = 0; i < count; i++) this.chunkFailures.push(status);
  }

  /** The next upload request is refused: the project's quota or the channel's upload limit is used up. */
  exhaust(reason: "quotaExceeded" | "uploadLimitExceeded" | "dailyLimitExceeded"): void {
    this.insertRefusals.push(
      reason === "uploadLimitExceeded"
        ? youtubeError(400, reason, "The user has exceeded the number of videos they may upload.")
        : youtubeError(403, reason, "The request cannot be completed because you have exceeded your quota."),
    );
  }

  /** The next `count` upload requests carrying containsSyntheticMedia are refused with 400. */
  refuseSyntheticField(count = 1): void {
    this.refuseSynthetic += count;
  }

  /** The video of a finished upload. */
  video(id: string): FakeVideo {
    const v = this.videos.get(id);
    if (!v) throw new Error(`no such video: ${id}`);
    return v;
  }

  protected errorReply(status: number, message?: string): LoopbackReply {
    return youtubeError(
      status,
      GOOGLE_API_REASONS[status] ?? "unknown",
      message ?? `The service answered ${status}.`,
    );
  }

  /**
   * POST and PUT share the video path: POST opens a session and PUT sends bytes to it or asks for
   * its state. The PUT side finds its session by `upload_id` and does not look at the bearer
   * token.
   */
  protected handle(req: LoggedRequest): LoopbackReply {
    if (req.path === VIDEOS && req.method === "POST") return this.insert(req);
    if (req.path === VIDEOS && req.method === "PUT") return this.put(req);
    if (req.path === THUMBNAILS && req.method === "POST") return this.thumbnail(req);
    return youtubeError(404, "notFound", `Not found: ${req.method} ${req.path}`);
  }

  private authorized(req: LoggedRequest): boolean {
    return req.headers.authorization === `Bearer ${FAKE_GOOGLE_ACCESS_TOKEN}`;
  }

  /**
   * Opens a session and returns its URL in `location`; no video exists until the last byte
   * arrives. The token, query, headers and JSON are checked before the scripted refusals, so a
   * request that fails there leaves those refusals waiting for the next one. Metadata is checked
   * last.
   */
  private insert(req: LoggedRequest): LoopbackReply {
    if (!this.authorized(req)) return UNAUTHENTICATED;
    const parts = (req.query.part ?? "").split(",");
    if (req.query.uploadType !== "resumable" || !parts.includes("snippet") || !parts.includes("status"))
      return youtubeError(400, "badRequest", "uploadType=resumable and part=snippet,status are required.");
    const total = Number(req.headers["x-upload-content-length"]);
    // A missing header becomes NaN and fails isInteger. Zero is refused too, since no chunk range
    // could ever complete an empty file.
    if (!Number.isInteger(total) || total <= 0)
      return youtubeError(400, "badRequest", "X-Upload-Content-Length must be the size of the file.");
    // The first alternative is only a prefix and accepts any video subtype; the second must match
    // the whole value.
    if (!/^video\/|^application\/octet-stream$/.test(String(req.headers["x-upload-content-type"] ?? "")))
      return youtubeError(400, "invalidContentType", "X-Upload-Content-Type must be a video type.");
    if (!/^application\/json/.test(String(req.headers["content-type"] ?? "")))
      return youtubeError(400, "badRequest", "The metadata must be JSON.");
    let metadata: Record<string, unknown>;
    try {
      metadata = JSON.parse(req.body) as Record<string, unknown>;
    } catch {
      return youtubeError(400, "parseError", "Parse Error");
    }
    const status = (metadata.status ?? {}) as Record<string, unknown>;
    // Used up only by requests that carry the field, so a retry without it goes on to the later
    // checks. It runs before the queued refusals, which therefore stay queued when this one
    // answers.
    if (this.refuseSynthetic > 0 && "containsSyntheticMedia" in status) {
      this.refuseSynthetic -= 1;
      return youtubeError(
        400,
        "invalidArgument",
        "Invalid JSON payload received. Unknown name \"containsSyntheticMedia\" at 'resource.status': Cannot find field.",
      );
    }
    const refused = this.insertRefusals.shift();
    if (refused) return refused;
    const problem = this.invalidMetadata(metadata);
    if (problem) return youtubeError(400, problem[0], problem[1]);
    const id = randomBytes(12).toString("hex");
    this.sessions.set(id, { id, total, metadata, parts: [], offset: 0 });
    return {
      status: 200,
      headers: {
        location: `${this.baseUrl}${VIDEOS}?uploadType=resumable&upload_id=${id}`,
        "content-length": "0",
      },
      body: "",
    };
  }

  /**
   * Returns the reason and message of the first problem found, or undefined when the metadata is
   * acceptable. A body with several faults reports only the earliest in the order title,
   * description, tags, privacy, schedule.
   */
  private invalidMetadata(m: Record<string, unknown>): [string, string] | undefined {
    const snippet = (m.snippet ?? {}) as Record<string, unknown>;
    const status = (m.status ?? {}) as Record<string, unknown>;
    const title = snippet.title;
    if (typeof title !== "string" || !title.trim()) return ["invalidTitle", "The video title is required."];
    if (charCount(title) > 100 || /[<>]/.test(title))
      return ["invalidTitle", "The request metadata has an invalid video title."];
    const description = snippet.description ?? "";
    // The limit is in UTF-8 bytes, unlike the title's: 1667 "€" signs are 5001 bytes and too long.
    if (
      typeof description !== "string" ||
      Buffer.byteLength(description, "utf8") > 5000 ||
      /[<>]/.test(description)
    )
      return ["invalidDescription", "The request metadata has an invalid video description."];
    const tags = snippet.tags ?? [];
    // The array and string checks must come before tagChars, which relies on the cast being true.
    if (
      !Array.isArray(tags) ||
      tags.some((t) => typeof t !== "string" || /[<>]/.test(t)) ||
      tagChars(tags as string[]) > 500
    )
      return ["invalidTags", "The request metadata has invalid video keywords."];
    // A missing privacyStatus is accepted; finish then reports "public" unless forcePrivacy is
    // set.
    if (status.privacyStatus !== undefined && !PRIVACY.includes(String(status.privacyStatus)))
      return ["invalidVideoMetadata", "The request metadata is invalid: privacyStatus."];
    if (status.publishAt !== undefined) {
      // A missing privacyStatus fails here as well, so a scheduled video has to say "private"
      // itself.
      if (status.privacyStatus !== "private")
        return ["invalidPublishAt", "A scheduled publishing time is only allowed for a private video."];
      if (typeof status.publishAt !== "string" || Number.isNaN(Date.parse(status.publishAt)))
        return ["invalidPublishAt", "The request metadata has an invalid scheduled publishing time."];
    }
    return undefined;
  }

  /**
   * Takes either a status query or a chunk. A chunk goes through the range, offset and size rules
   * first, then the scripted failures, then a possible cut, and only then is it kept whole.
   */
  private put(req: LoggedRequest): LoopbackReply {
    const session = this.sessions.get(req.query.upload_id ?? "");
    if (!session) return youtubeError(404, "notFound", "The upload session was not found.");
    const range = String(req.headers["content-range"] ?? "");
    const query = /^bytes \*\/(\d+)$/.exec(range);
    if (query) {
      if (Number(query[1]) !== session.total) return youtubeError(400, "badRequest", "Wrong total size.");
      return this.sessionState(session);
    }
    const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(range);
    if (!m) return youtubeError(400, "badRequest", "Content-Range is missing or invalid.");
    const [start, end, total] = [Number(m[1]), Number(m[2]), Number(m[3])];
    // A client that lost the final reply may resend its last chunk and gets the video again,
    // without a second upload being counted. This has to come before the offset check, because the
    // offset now equals the total and the resent chunk would be refused.
    if (session.videoId) return this.sessionState(session);
    // `end` is inclusive, so `bytes 4-5/6` needs exactly two body bytes, and an end of 6 would lie
    // past the file.
    if (total !== session.total || end < start || end >= total || req.raw.length !== end - start + 1)
      return youtubeError(400, "badRequest", "Content-Range does not match the body or the session.");
    // `kept` stays 0 for refused chunks; keep updates this same object when bytes are stored.
    const record: ReceivedRange = { session: session.id, start, end, serverOffset: session.offset, kept: 0 };
    this.ranges.push(record);
    if (start !== session.offset)
      return youtubeError(400, "badRequest", `The chunk must start at byte ${session.offset}.`);
    const len = end - start + 1;
    // Only a chunk that stops short of the total must be whole units. With a granularity of 2,
    // `bytes 4-4/6` is refused but `bytes 4-4/5` passes as the last chunk.
    if (end + 1 < total && len % this.granularity !== 0)
      return youtubeError(400, "badRequest", `Chunks must be a multiple of ${this.granularity} bytes.`);
    // Reached only by chunks that passed the rules above, so a misplaced chunk does not use up a
    // failure. Nothing has been kept yet, and the client can send the same range again.
    const failure = this.chunkFailures.shift();
    if (failure !== undefined) return this.errorReply(failure);
    const cut = this.cutPoint(len);
    if (cut !== undefined) {
      // The part is stored before the connection drops, so the offset has moved without the client
      // being told. It has to query the session to learn where to resume.
      this.keep(session, record, req.raw.subarray(0, cut));
      return { drop: true };
    }
    this.chunksSinceCut += 1;
    this.keep(session, record, req.raw);
    return this.sessionState(session);
  }

  /** How many bytes of this chunk arrive before the line dies, or undefined when it goes through. */
  private cutPoint(len: number): number | undefined {
    const cuts = this.cuts;
    if (!cuts || cuts.left <= 0 || this.chunksSinceCut < cuts.between) return undefined;
    // A chunk under two units cannot be split into a kept and a lost part, so it goes through and
    // the cut is saved for a later one. For a 1 MiB chunk at the default 256 KiB there are 4
    // units, and a draw of 0.5 keeps 1 + floor(1.5) = 2 of them, 512 KiB.
    const units = Math.floor(len / this.granularity);
    if (units < 2) return undefined;
    cuts.left -= 1;
    this.chunksSinceCut = 0;
    // At least one unit kept and at least one lost: the cut falls inside the chunk.
    return (1 + Math.floor(cuts.random() * (units - 1))) * this.granularity;
  }

  /**
   * The one place where the offset moves, so parts, offset and the record change together. The
   * bytes are copied so that the session does not share memory with the request's buffer. Reaching
   * the total finishes the upload at once, within the same PUT.
   */
  private keep(session: Session, record: ReceivedRange, bytes: Buffer): void {
    session.parts.push(Buffer.from(bytes));
    session.offset += bytes.length;
    record.kept = bytes.length;
    if (session.offset === session.total) this.finish(session);
  }

  private finish(session: Session): void {
    // 8 random bytes encode to 11 base64url characters without padding, the length of a YouTube
    // video id.
    const id = randomBytes(8).toString("base64url").slice(0, 11);
    const snippet = (session.metadata.snippet ?? {}) as Record<string, unknown>;
    const status = (session.metadata.status ?? {}) as Record<string, unknown>;
    // In the snippet the client's fields come first, so it cannot override publishedAt or
    // channelId. The status is built field by field instead, so a client's status field that is
    // not named here does not appear in the answer. For privacy, forcePrivacy wins over the
    // request.
    const resource = {
      kind: "youtube#video",
      etag: randomBytes(8).toString("hex"),
      id,
      snippet: { ...snippet, publishedAt: new Date().toISOString(), channelId: "UCfakechannel000000000000" },
      status: {
        uploadStatus: "uploaded",
        privacyStatus: this.forcePrivacy ?? status.privacyStatus ?? "public",
        license: "youtube",
        embeddable: true,
        publicStatsViewable: true,
        ...(status.publishAt ? { publishAt: status.publishAt } : {}),
        selfDeclaredMadeForKids: status.selfDeclaredMadeForKids ?? false,
        ...("containsSyntheticMedia" in status
          ? { containsSyntheticMedia: status.containsSyntheticMedia }
          : {}),
      },
    };
    // From here on sessionState answers 200 with the video instead of 308.
    session.videoId = id;
    this.uploads += 1;
    this.videos.set(id, { id, resource, bytes: Buffer.concat(session.parts), metadata: session.metadata });
  }

  /**
   * The common answer to status queries, accepted chunks and resends to a finished session, so
   * they all report progress in the same way.
   */
  private sessionState(session: Session): LoopbackReply {
    if (session.videoId) return jsonReply(200, this.video(session.videoId).resource);
    const headers: Record<string, string> = { "content-length": "0" };
    // The range names the last byte held, so an offset of 4 gives `bytes=0-3`. With nothing held
    // the header is left out, since an inclusive range cannot express zero bytes.
    if (session.offset > 0) headers.range = `bytes=0-${session.offset - 1}`;
    return { status: 308, headers, body: "" };
  }

  /**
   * The video is looked up before the verification flag is tested, so an unknown id gives 404 even
   * when thumbnails are being refused. The body is examined last.
   */
  private thumbnail(req: LoggedRequest): LoopbackReply {
    if (!this.authorized(req)) return UNAUTHENTICATED;
    if (req.query.uploadType !== "media")
      return youtubeError(400, "badRequest", "uploadType=media is required.");
    const video = this.videos.get(req.query.videoId ?? "");
    if (!video)
      return youtubeError(404, "videoNotFound", "The video that you are trying to update cannot be found.");
    if (this.thumbnailUnverified)
      return youtubeError(
        403,
        "forbidden",
        "The authenticated user doesn't have permissions to upload and set custom video thumbnails.",
      );
    const type = String(req.headers["content-type"] ?? "");
    const jpeg = req.raw.length > 3 && req.raw[0] === 0xff && req.raw[1] === 0xd8;
    const png = req.raw.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // Size is tested before content, so an oversized body reports mediaBodyTooLarge whether or not
    // it is a picture.
    if (req.raw.length > MAX_THUMBNAIL)
      return youtubeError(400, "mediaBodyTooLarge", "The thumbnail is larger than 2 MB.");
    // The declared type must agree with the opening bytes, so a JPEG sent as image/png is refused.
    // The comparison is exact, and a content type with parameters after it does not match.
    if (!((type === "image/jpeg" && jpeg) || (type === "image/png" && png)))
      return youtubeError(400, "invalidImage", "The provided image content is invalid.");
    // A later success replaces the earlier thumbnail, while a refused request leaves it as it was.
    video.thumbnail = { type, bytes: Buffer.from(req.raw) };
    const url = `https://i.ytimg.com/vi/${video.id}/default.jpg`;
    return jsonReply(200, {
      kind: "youtube#thumbnailSetResponse",
      items: [{ default: { url, width: 120, height: 90 } }],
    });
  }
}

/**
 * Higgsfield's generation API as its official `@higgsfield/client` 0.2.6 reaches it
 * (dist/v2/client.js, dist/v2/types.d.ts, dist/client.js, dist/errors.d.ts): headers
 * `Authorization: Key {key}:{secret}` and JSON; POST /{model} answers `status`, `request_id`,
 * `status_url` and `cancel_url`; GET /requests/{id}/status answers queued, in_progress, completed
 * (with `images[].url` or `video.url`), failed, nsfw or canceled; POST /files/generate-upload-url
 * with `content_type` answers `upload_url` and `public_url` for a PUT of the bytes. Errors are
 * `{"detail": ...}`: 401 bad credentials, 403 credits used up, 400 and 422 bad input. A submit's
 * Idempotency-Key is honoured: the same key answers the same job and is paid once.
 */
import { randomUUID } from "node:crypto";
import { detail, JobQueueFake } from "./job-queue-fake.ts";
import type { LoggedRequest, LoopbackReply } from "./loopback-server.ts";
import { jsonBody, jsonReply } from "./service-fake.ts";

export interface HiggsfieldFakeOptions {
  key?: string;
  secret?: string;
  /** Status requests answered queued / in_progress before a job completes; default 1. */
  pendingPolls?: number;
}

export type HiggsfieldEnd = "completed" | "failed" | "nsfw" | "canceled";

export interface HiggsfieldJob {
  id: string;
  model: string;
  body: Record<string, unknown>;
  kind: "image" | "video";
  idempotencyKey?: string;
  polls: number;
  end: HiggsfieldEnd;
}

export interface HiggsfieldUpload {
  id: string;
  contentType: string;
  /** Undefined until the bytes were PUT. */
  data?: Buffer;
}

const UPLOAD_TYPES: Readonly<Record<string, string>> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
};
const ASPECTS = new Set(["1:1", "4:3", "3:4", "16:9", "9:16", "3:2", "2:3", "21:9"]);
const STATUS_ROUTE = /^\/requests\/([^/]+)\/(status|cancel)$/;
const UPLOAD_ROUTE = /^\/uploads\/([^/]+)$/;
const MEDIA_ROUTE = /^\/media\/([^/.]+)(\.[a-z0-9]+)?$/;

function invalid(field: string, msg: string, type: string, input?: unknown): LoopbackReply {
  return detail(422, [{ type, loc: ["body", field], msg, ...(input === undefined ? {} : { input }) }]);
}

/** The Higgsfield API on loopback, with its upload slots, result files and job states. */
export class HiggsfieldFake extends JobQueueFake<HiggsfieldJob> {
  readonly key: string;
  readonly secret: string;
  readonly uploads: HiggsfieldUpload[] = [];
  /** Answers without `status_url`, as older API versions did. */
  omitStatusUrl = false;
  private readonly ends: HiggsfieldEnd[] = [];
  private readonly lostAnswers: Array<number | "drop"> = [];
  private readonly byIdempotencyKey = new Map<string, HiggsfieldJob>();

  constructor(o: HiggsfieldFakeOptions = {}) {
    super({
      pendingPolls: o.pendingPolls ?? 1,
      files: "/results",
      fileMissing: "Not found",
      colors: { image: "0x4488cc", video: "0x44cc88" },
      errors: {
        byStatus: { 401: "Invalid API credentials", 403: "Not enough credits", 429: "Too many requests" },
        server: "Internal server error",
        other: "Bad request",
      },
    });
    this.key = o.key ?? "hf-test-key-0123456789";
    this.secret = o.secret ?? "hf-test-secret-abcdef";
  }

  /** The next accepted job ends with this status instead of "completed". */
  finishNext(end: Exclude<HiggsfieldEnd, "completed">): void {
    this.ends.push(end);
  }

  /**
   * The next submit is accepted (and paid) but its answer is lost: the connection drops, or the
   * answer is this 5xx. A client that retries without its Idempotency-Key would pay twice.
   */
  loseNextAnswer(how: number | "drop" = "drop"): void {
    this.lostAnswers.push(how);
  }

  protected route(req: LoggedRequest, own: boolean): LoopbackReply {
    const media = MEDIA_ROUTE.exec(req.path);
    if (req.method === "GET" && media) {
      const up = this.uploads.find((u) => u.id === media[1]);
      if (!up?.data) return detail(404, "Not found");
      return { status: 200, headers: { "content-type": up.contentType }, body: up.data };
    }
    const result = this.resultFileReply(req);
    if (result) return result;
    const upload = UPLOAD_ROUTE.exec(req.path);
    if (upload && own) return this.put(req, upload[1]!);
    if (own) {
      const auth = req.headers.authorization;
      if (auth !== `Key ${this.key}:${this.secret}`) return detail(401, "Invalid API credentials");
    }
    const status = STATUS_ROUTE.exec(req.path);
    if (status) return this.jobRoute(req, status[1]!, status[2]!);
    if (!own) return detail(404, "Not found");
    if (req.method === "POST" && req.path === "/files/generate-upload-url") return this.slot(req);
    if (req.method === "POST") return this.submit(req);
    return detail(405, "Method not allowed");
  }

  private slot(req: LoggedRequest): LoopbackReply {
    const type = (jsonBody(req) as { content_type?: unknown } | undefined)?.content_type;
    if (typeof type !== "string" || !(type in UPLOAD_TYPES))
      return invalid(
        "content_type",
        "Input should be 'image/jpeg', 'image/png' or 'image/webp'",
        "enum",
        type,
      );
    const id = randomUUID().replaceAll("-", "");
    this.uploads.push({ id, contentType: type });
    return jsonReply(200, {
      upload_url: `${this.baseUrl}/uploads/${id}?X-Amz-Signature=${id.slice(0, 16)}`,
      public_url: `${this.baseUrl}/media/${id}.${UPLOAD_TYPES[type]}`,
    });
  }

  /** A signed storage address: the signature is the credential, an Authorization header is refused. */
  private put(req: LoggedRequest, id: string): LoopbackReply {
    const up = this.uploads.find((u) => u.id === id);
    if (req.method !== "PUT" || !up) return detail(404, "Not found");
    if (req.headers.authorization)
      return detail(
        400,
        "Only one auth mechanism allowed; only the X-Amz-Algorithm query parameter should be specified",
      );
    if (req.headers["content-type"] !== up.contentType)
      return detail(400, "The request signature we calculated does not match the signature you provided.");
    if (req.raw.length === 0) return detail(400, "Empty body");
    up.data = req.raw;
    return { status: 200 };
  }

  private answer(job: HiggsfieldJob, status: string, extra: Record<string, unknown> = {}) {
    return {
      status,
      request_id: job.id,
      ...(this.omitStatusUrl ? {} : { status_url: `${this.base()}/requests/${job.id}/status` }),
      cancel_url: `${this.base()}/requests/${job.id}/cancel`,
      ...extra,
    };
  }

  private submit(req: LoggedRequest): LoopbackReply {
    const model = req.path.replace(/^\/+/, "");
    if (model === "") return detail(404, "Not found");
    const idempotencyKey = req.headers["idempotency-key"];
    const key = typeof idempotencyKey === "string" ? idempotencyKey : undefined;
    const seen = key ? this.byIdempotencyKey.get(key) : undefined;
    if (seen) return jsonReply(200, this.answer(seen, "queued"));
    const body = jsonBody(req);
    if (!body || typeof body !== "object" || Array.isArray(body))
      return detail(400, "Request body must be a JSON object");
    const b = body as Record<string, unknown>;
    const kind = /\/dop\/|video/.test(`/${model}`) ? "video" : "image";
    const bad = this.validate(kind, b);
    if (bad) return bad;
    const job: HiggsfieldJob = {
      id: randomUUID(),
      model,
      body: b,
      kind,
      ...(key ? { idempotencyKey: key } : {}),
      polls: 0,
      end: this.ends.shift() ?? "completed",
    };
    this.jobs.push(job);
    if (key) this.byIdempotencyKey.set(key, job);
    const lost = this.lostAnswers.shift();
    if (lost === "drop") return { drop: true };
    if (lost !== undefined) return this.errorReply(lost);
    return jsonReply(200, this.answer(job, "queued"));
  }

  private validate(kind: "image" | "video", b: Record<string, unknown>): LoopbackReply | undefined {
    if (typeof b.prompt !== "string" || b.prompt.trim() === "")
      return invalid("prompt", "Field required", "missing");
    if (b.aspect_ratio !== undefined && !(typeof b.aspect_ratio === "string" && ASPECTS.has(b.aspect_ratio)))
      return invalid("aspect_ratio", "Input should be a supported aspect ratio", "enum", b.aspect_ratio);
    if (kind === "image") return undefined;
    const url = b.image_url;
    if (typeof url !== "string") return invalid("image_url", "Field required", "missing");
    if (url.startsWith("data:"))
      return detail(422, "image_url must be a publicly reachable http(s) URL; data URIs are not accepted");
    if (!/^https?:\/\//.test(url))
      return invalid("image_url", "Input should be a valid URL", "url_parsing", url);
    const own = MEDIA_ROUTE.exec(url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : "");
    if (own && !this.uploads.find((u) => u.id === own[1])?.data)
      return detail(422, "image_url could not be downloaded");
    const d = b.duration;
    if (d !== undefined && !(Number.isInteger(d) && (d as number) >= 3 && (d as number) <= 10))
      return invalid("duration", "Input should be a whole number from 3 to 10", "int_range", d);
    return undefined;
  }

  private jobRoute(req: LoggedRequest, id: string, what: string): LoopbackReply {
    const job = this.jobs.find((j) => j.id === id);
    if (!job) return detail(404, "Request not found");
    if (what === "cancel") {
      if (req.method !== "POST") return detail(405, "Method not allowed");
      job.end = "canceled";
      job.polls = Math.max(job.polls, this.pendingPolls);
      return jsonReply(202, this.answer(job, "canceled"));
    }
    if (req.method !== "GET") return detail(405, "Method not allowed");
    const polls = job.polls++;
    if (polls < this.pendingPolls)
      return jsonReply(200, this.answer(job, polls === 0 ? "queued" : "in_progress"));
    if (job.end !== "completed") return jsonReply(200, this.answer(job, job.end));
    return jsonReply(200, this.answer(job, "completed", this.output(job)));
  }

  private output(job: HiggsfieldJob): Record<string, unknown> {
    const seconds = typeof job.body.duration === "number" ? job.body.duration : 5;
    const { url } = this.resultFile(job, job.body.aspect_ratio === "9:16", seconds);
    return job.kind === "video" ? { video: { url } } : { images: [{ url }] };
  }
}

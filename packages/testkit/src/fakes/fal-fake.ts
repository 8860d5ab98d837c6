/**
 * fal's queue as `@fal-ai/client` 1.10.1 reaches it (src/queue.js, src/request.js, src/utils.js,
 * src/types/common.d.ts): POST /{model} with `Authorization: Key {key}` answers `request_id`,
 * `status_url`, `response_url` and `cancel_url`, built as {base}/{owner}/{app}/requests/{id}[/status]
 * from the model's first two path segments; the status is IN_QUEUE, IN_PROGRESS or COMPLETED (a
 * failed job completes with `error` and `error_type`); the result is the model's output. Errors
 * are `{"detail": ...}`, validation errors a list of `{loc, msg, type}`.
 */
import { detail, JobQueueFake } from "./job-queue-fake.ts";
import type { LoggedRequest, LoopbackReply } from "./loopback-server.ts";
import { jsonBody, jsonReply } from "./service-fake.ts";

export interface FalFakeOptions {
  key?: string;
  /** Status requests answered IN_QUEUE / IN_PROGRESS before a job completes; default 1. */
  pendingPolls?: number;
}

export interface FalJob {
  id: string;
  model: string;
  /** The model's owner and app: where the queue files the job. */
  app: string;
  input: Record<string, unknown>;
  kind: "image" | "video";
  /** Status requests answered so far. */
  polls: number;
  error?: { message: string; type: string };
  cancelled?: boolean;
}

const IMAGE_SIZES = new Set([
  "square_hd",
  "square",
  "portrait_4_3",
  "portrait_16_9",
  "landscape_4_3",
  "landscape_16_9",
]);
const ASPECTS = new Set(["21:9", "16:9", "4:3", "3:2", "1:1", "2:3", "3:4", "9:16", "9:21"]);
const JOB_ROUTE = /^\/([^/]+)\/([^/]+)\/requests\/([^/]+)(\/status|\/cancel)?$/;

function invalid(field: string, msg: string, type: string, input?: unknown): LoopbackReply {
  return detail(422, [{ loc: ["body", field], msg, type, ...(input === undefined ? {} : { input }) }]);
}

/** Whether a field is a picture the queue can read: a base64 data URI or a web address. */
function isImageRef(value: unknown): boolean {
  if (typeof value !== "string") return false;
  if (/^https?:\/\//.test(value)) return true;
  const m = /^data:image\/(png|jpeg|webp);base64,(.+)$/s.exec(value);
  return !!m && Buffer.from(m[2]!, "base64").length > 0;
}

/**
 * The queue on loopback: jobs complete after `pendingPolls` status requests, results point at
 * files the fake serves itself (or at `queueBase` / `filesBase`, another origin, when set).
 */
export class FalFake extends JobQueueFake<FalJob> {
  readonly key: string;
  private readonly failures: Array<{ message: string; type: string }> = [];
  private ids = 0;

  constructor(o: FalFakeOptions = {}) {
    super({
      pendingPolls: o.pendingPolls ?? 1,
      files: "/files",
      fileMissing: "File not found",
      colors: { image: "0xcc8844", video: "0x8844cc" },
      errors: {
        byStatus: {
          401: "No user found for Key ID and Secret",
          403: "User is locked. Reason: Exhausted balance. Top up your balance at fal.ai/dashboard/billing.",
          429: "Too many requests",
        },
        server: "Internal Server Error",
        other: "Bad Request",
      },
    });
    this.key = o.key ?? "fal-test-key-0123456789:secret";
  }

  /** The next accepted job ends with this error instead of a result. */
  failJobNext(message: string, type = "internal_server_error"): void {
    this.failures.push({ message, type });
  }

  /** The next accepted job is refused by the content checker, as the real queue words it. */
  refuseNext(): void {
    this.failJobNext(
      "The content could not be processed because it contained material flagged by a content checker.",
      "content_policy_violation",
    );
  }

  protected route(req: LoggedRequest, own: boolean): LoopbackReply {
    const file = this.resultFileReply(req);
    if (file) return file;
    if (own) {
      const auth = req.headers.authorization;
      if (!auth) return detail(401, "Authentication is required to access this application.");
      if (auth !== `Key ${this.key}`) return detail(401, "No user found for Key ID and Secret");
    }
    const job = JOB_ROUTE.exec(req.path);
    if (job && req.method !== "POST") return this.jobRoute(req, job[3]!, job[4]);
    if (req.method === "POST" && own) return this.submit(req);
    return detail(404, "Not Found");
  }

  private urls(job: FalJob) {
    const at = `${this.base()}/${job.app}/requests/${job.id}`;
    return {
      request_id: job.id,
      response_url: at,
      status_url: `${at}/status`,
      cancel_url: `${at}/cancel`,
    };
  }

  private submit(req: LoggedRequest): LoopbackReply {
    const segments = req.path.split("/").filter((s) => s !== "");
    if (segments.length < 2) return detail(404, `Application '${segments[0] ?? ""}' not found`);
    const input = jsonBody(req);
    if (!input || typeof input !== "object" || Array.isArray(input))
      return detail(422, [{ loc: ["body"], msg: "Input should be a valid dictionary", type: "dict_type" }]);
    const body = input as Record<string, unknown>;
    const model = segments.join("/");
    const kind = /video/.test(model) ? "video" : "image";
    const bad = this.validate(model, kind, body);
    if (bad) return bad;
    const job: FalJob = {
      id: `0190${String(++this.ids).padStart(4, "0")}-fa1f-7e1a-9c3b-5d2e0f4a6b7c`,
      model,
      app: segments.slice(0, 2).join("/"),
      input: body,
      kind,
      polls: 0,
    };
    const failure = this.failures.shift();
    if (failure) job.error = failure;
    this.jobs.push(job);
    return jsonReply(200, { status: "IN_QUEUE", ...this.urls(job), queue_position: 0 });
  }

  private validate(
    model: string,
    kind: "image" | "video",
    b: Record<string, unknown>,
  ): LoopbackReply | undefined {
    if (typeof b.prompt !== "string" || b.prompt.trim() === "")
      return invalid("prompt", "Field required", "missing");
    const needsImage = kind === "video" || /kontext|edit|image-to-image/.test(model);
    if (needsImage && !isImageRef(b.image_url))
      return invalid("image_url", "Input should be a valid URL or data URI", "url_parsing", b.image_url);
    if (b.image_size !== undefined && !(typeof b.image_size === "string" && IMAGE_SIZES.has(b.image_size)))
      return invalid("image_size", "Input should be a valid image size", "enum", b.image_size);
    if (
      b.num_images !== undefined &&
      !(Number.isInteger(b.num_images) && (b.num_images as number) >= 1 && (b.num_images as number) <= 4)
    )
      return invalid("num_images", "Input should be between 1 and 4", "less_than_equal", b.num_images);
    if (b.aspect_ratio !== undefined && !(typeof b.aspect_ratio === "string" && ASPECTS.has(b.aspect_ratio)))
      return invalid("aspect_ratio", "Input should be a valid aspect ratio", "enum", b.aspect_ratio);
    if (kind === "video" && b.duration !== undefined && b.duration !== "5" && b.duration !== "10")
      return invalid("duration", "Input should be '5' or '10'", "literal_error", b.duration);
    return undefined;
  }

  private jobRoute(req: LoggedRequest, id: string, tail: string | undefined): LoopbackReply {
    const job = this.jobs.find((j) => j.id === id);
    if (!job) return detail(404, "Request not found");
    if (tail === "/cancel") {
      if (req.method !== "PUT") return detail(405, "Method Not Allowed");
      job.cancelled = true;
      return jsonReply(202, { status: "CANCELLATION_REQUESTED" });
    }
    const done = job.polls >= this.pendingPolls;
    if (tail === "/status") {
      const polls = job.polls++;
      if (!done)
        return jsonReply(200, {
          status: polls === 0 ? "IN_QUEUE" : "IN_PROGRESS",
          ...this.urls(job),
          ...(polls === 0 ? { queue_position: 0 } : { logs: [] }),
        });
      return jsonReply(200, {
        status: "COMPLETED",
        ...this.urls(job),
        logs: [],
        metrics: { inference_time: 1.25 },
        ...(job.error ? { error: job.error.message, error_type: job.error.type } : {}),
      });
    }
    if (!done) return detail(400, "Request is still in progress");
    if (job.error)
      return detail(422, [{ loc: ["body", "prompt"], msg: job.error.message, type: job.error.type }]);
    return jsonReply(200, this.output(job));
  }

  private output(job: FalJob): Record<string, unknown> {
    const portrait = job.input.image_size === "portrait_16_9" || job.input.aspect_ratio === "9:16";
    const { url, width, height, body } = this.resultFile(job, portrait, job.input.duration === "10" ? 10 : 5);
    if (job.kind === "video")
      return { video: { url, content_type: "video/mp4", file_name: "output.mp4", file_size: body.length } };
    return {
      images: [{ url, width, height, content_type: "image/jpeg" }],
      timings: { inference: 0.41 },
      seed: 1234567,
      has_nsfw_concepts: [false],
      prompt: job.input.prompt,
    };
  }
}

// Pixabay API: image and video search and the files they point at. Follows the Pixabay API
// documentation (pixabay.com/api/docs, 2026): GET /api/ and /api/videos/ with the key as the `key`
// query parameter; refusals are 400 with a plain-text "[ERROR 400] ..." line. `largeImageURL` is
// scaled to at most 1280 px on its long side while `imageWidth`/`imageHeight` give the original;
// video renditions the service has not made come back with an empty `url` and width 0.
import { hash32 } from "@velk/core";
import { jpegBody, mp4Body } from "../media-bodies.ts";
import type { LoggedRequest, LoopbackReply } from "./loopback-server.ts";
import { jsonReply, ServiceFake } from "./service-fake.ts";

export type PixabayRenditionName = "large" | "medium" | "small" | "tiny";

export interface PixabayVideoFixture {
  id: number;
  /** Comma-separated, as the service gives them. */
  tags?: string;
  duration?: number;
  user?: string;
  /** Sizes of the renditions the service has; absent or null ones come back empty. */
  renditions: Partial<Record<PixabayRenditionName, { width: number; height: number } | null>>;
}

export interface PixabayImageFixture {
  id: number;
  tags?: string;
  user?: string;
  /** Of the original. */
  imageWidth: number;
  imageHeight: number;
}

export interface PixabayFakeOptions {
  key?: string;
  /** Hits per query text; a query not listed gets generated ones (see `generate`). */
  videos?: Record<string, PixabayVideoFixture[]>;
  images?: Record<string, PixabayImageFixture[]>;
  /** Seconds of every served clip; default 2. */
  clipSeconds?: number;
}

interface Served {
  kind: "image" | "video";
  width: number;
  height: number;
  color: string;
}

const RENDITIONS: PixabayRenditionName[] = ["large", "medium", "small", "tiny"];
const IMAGE_TYPES = new Set(["all", "photo", "illustration", "vector"]);
const ORIENTATIONS = new Set(["all", "horizontal", "vertical"]);
const MAX_Q = 100;
const LARGE_IMAGE = 1280;
const BODY_LONG_SIDE = 320;

export function pixabayColor(id: number): string {
  return `0x${(hash32(`pixabay:${id}`) & 0xffffff).toString(16).padStart(6, "0")}`;
}

function bodySize(width: number, height: number): { width: number; height: number } {
  const scale = BODY_LONG_SIDE / Math.max(width, height, 1);
  const even = (n: number) => Math.max(16, 2 * Math.round((n * scale) / 2));
  return { width: even(width || 16), height: even(height || 16) };
}

/** What the service scales a picture rendition to: at most `max` on the long side. */
function capped(w: number, h: number, max: number): { width: number; height: number } {
  const long = Math.max(w, h);
  if (long <= max) return { width: w, height: h };
  return { width: Math.round((w * max) / long), height: Math.round((h * max) / long) };
}

function generatedId(query: string, kind: string, i: number): number {
  return 100_000 + (hash32(`${kind}:${query}:${i}`) % 8_000_000);
}

function tagsOf(query: string): string {
  return query.toLowerCase().split(/\s+/).filter(Boolean).join(", ");
}

export class PixabayFake extends ServiceFake {
  readonly key: string;
  videos: Record<string, PixabayVideoFixture[]>;
  images: Record<string, PixabayImageFixture[]>;
  clipSeconds: number;
  /** false: a query not listed finds nothing. */
  generate = true;
  /** Files answered otherwise, by path: 200 serves an HTML page instead of the media, else that status. */
  readonly broken = new Map<string, number>();
  private readonly served = new Map<string, Served>();

  constructor(o: PixabayFakeOptions = {}) {
    super();
    this.key = o.key ?? "12345678-0123456789abcdef01234567";
    this.videos = o.videos ?? {};
    this.images = o.images ?? {};
    this.clipSeconds = o.clipSeconds ?? 2;
  }

  /** A query not listed finds three clips, the second of them upright, tagged with its words. */
  generatedVideos(query: string): PixabayVideoFixture[] {
    return [15, 10, 22].map((duration, i) => {
      const size = (w: number, h: number) => (i === 1 ? { width: h, height: w } : { width: w, height: h });
      return {
        id: generatedId(query, "video", i),
        tags: tagsOf(query),
        duration,
        user: `pixabay_user_${i + 1}`,
        renditions: {
          large: size(1920, 1080),
          medium: size(1280, 720),
          small: size(960, 540),
          tiny: size(640, 360),
        },
      };
    });
  }

  /** Three photos of the asked orientation. */
  generatedImages(query: string, orientation = "all"): PixabayImageFixture[] {
    const upright = orientation === "vertical";
    return [0, 1, 2].map((i) => ({
      id: generatedId(query, "image", i),
      tags: tagsOf(query),
      user: `pixabay_photographer_${i + 1}`,
      imageWidth: upright ? 4000 : 6000,
      imageHeight: upright ? 6000 : 4000,
    }));
  }

  /** The file at `pathOrUrl` is from now on an HTML page (status 200) or an error with `status`. */
  breakMedia(pathOrUrl: string, status = 200): void {
    this.broken.set(
      pathOrUrl.startsWith("/") ? pathOrUrl.split("?")[0]! : new URL(pathOrUrl).pathname,
      status,
    );
  }

  /** Requests for media files (not the API). */
  get downloads(): LoggedRequest[] {
    return this.requests.filter((r) => !r.path.startsWith("/api/"));
  }

  protected handle(req: LoggedRequest): LoopbackReply {
    if (req.method !== "GET") return this.errorReply(405, "Method not allowed.");
    if (req.path === "/api/" || req.path === "/api/videos/") return this.search(req);
    const served = this.served.get(req.path);
    if (!served) return { status: 404, headers: { "content-type": "text/plain" }, body: "Not Found" };
    const broken = this.broken.get(req.path);
    if (broken !== undefined && broken !== 200) return this.errorReply(broken);
    if (broken === 200)
      return {
        status: 200,
        headers: { "content-type": "text/html; charset=utf-8" },
        body: "<!DOCTYPE html><html><head><title>Pixabay</title></head><body>Access denied</body></html>",
      };
    const size = bodySize(served.width, served.height);
    return served.kind === "video"
      ? {
          status: 200,
          headers: { "content-type": "video/mp4" },
          body: mp4Body({ ...size, color: served.color, seconds: this.clipSeconds }),
        }
      : {
          status: 200,
          headers: { "content-type": "image/jpeg" },
          body: jpegBody({ ...size, color: served.color }),
        };
  }

  private search(req: LoggedRequest): LoopbackReply {
    const q = req.query;
    if (q.key === undefined || q.key === "") return this.errorReply(400, '"key" is a required parameter.');
    if (q.key !== this.key)
      return this.errorReply(400, "Invalid or missing API key (https://pixabay.com/api/docs/).");
    const text = q.q ?? "";
    if (Array.from(text).length > MAX_Q)
      return this.errorReply(400, '"q" exceeds the maximum length of 100 characters.');
    const perPage = Number(q.per_page ?? "20");
    if (!Number.isInteger(perPage) || perPage < 3 || perPage > 200)
      return this.errorReply(400, '"per_page" is out of valid range.');
    if (q.safesearch !== undefined && q.safesearch !== "true" && q.safesearch !== "false")
      return this.errorReply(400, 'Invalid value for "safesearch".');
    if (req.path === "/api/videos/") {
      const list = this.videos[text] ?? (this.generate ? this.generatedVideos(text) : []);
      const hits = list.slice(0, perPage).map((v) => this.videoJson(v));
      return jsonReply(200, { total: list.length, totalHits: list.length, hits });
    }
    if (q.image_type !== undefined && !IMAGE_TYPES.has(q.image_type))
      return this.errorReply(400, 'Invalid value for "image_type".');
    if (q.orientation !== undefined && !ORIENTATIONS.has(q.orientation))
      return this.errorReply(400, 'Invalid value for "orientation".');
    if (q.min_width !== undefined && !/^\d+$/.test(q.min_width))
      return this.errorReply(400, 'Invalid value for "min_width".');
    const list = this.images[text] ?? (this.generate ? this.generatedImages(text, q.orientation) : []);
    const hits = list.slice(0, perPage).map((p) => this.imageJson(p));
    return jsonReply(200, { total: list.length, totalHits: list.length, hits });
  }

  private serve(path: string, s: Served): string {
    this.served.set(path, s);
    return `${this.baseUrl}${path}`;
  }

  private videoJson(v: PixabayVideoFixture) {
    const color = pixabayColor(v.id);
    const videos = Object.fromEntries(
      RENDITIONS.map((name) => {
        const r = v.renditions[name];
        if (!r) return [name, { url: "", width: 0, height: 0, size: 0, thumbnail: "" }];
        const url = this.serve(`/video/${v.id}/${v.id}-${name}.mp4`, { kind: "video", ...r, color });
        return [name, { url, width: r.width, height: r.height, size: 2_000_000, thumbnail: `${url}.jpg` }];
      }),
    );
    return {
      id: v.id,
      pageURL: `https://pixabay.com/videos/${slugOf(v.tags)}-${v.id}/`,
      type: "film",
      tags: v.tags ?? "",
      duration: v.duration ?? 10,
      videos,
      views: 1000,
      downloads: 100,
      likes: 10,
      comments: 1,
      user_id: 5000 + (v.id % 1000),
      user: v.user ?? "pixabay_user",
      userImageURL: "",
    };
  }

  private imageJson(p: PixabayImageFixture) {
    const color = pixabayColor(p.id);
    const large = capped(p.imageWidth, p.imageHeight, LARGE_IMAGE);
    const token = hash32(`image:${p.id}`).toString(16);
    const url = this.serve(`/get/g${token}_1280.jpg`, { kind: "image", ...large, color });
    const web = capped(p.imageWidth, p.imageHeight, 640);
    return {
      id: p.id,
      pageURL: `https://pixabay.com/photos/${slugOf(p.tags)}-${p.id}/`,
      type: "photo",
      tags: p.tags ?? "",
      previewURL: `${url}?preview`,
      webformatURL: this.serve(`/get/g${token}_640.jpg`, { kind: "image", ...web, color }),
      largeImageURL: url,
      imageWidth: p.imageWidth,
      imageHeight: p.imageHeight,
      imageSize: p.imageWidth * p.imageHeight,
      views: 1000,
      downloads: 100,
      likes: 10,
      comments: 1,
      user_id: 6000 + (p.id % 1000),
      user: p.user ?? "pixabay_photographer",
      userImageURL: "",
    };
  }

  protected errorReply(status: number, message?: string): LoopbackReply {
    const text =
      message ??
      (status === 429
        ? "API rate limit exceeded."
        : status >= 500
          ? "Internal Server Error"
          : "Bad request.");
    return {
      status,
      headers: { "content-type": "text/plain; charset=utf-8" },
      body: `[ERROR ${status}] ${text}`,
    };
  }
}

function slugOf(tags: string | undefined): string {
  return (tags ?? "item")
    .split(",")
    .map((t) => t.trim().replace(/\s+/g, "-"))
    .filter(Boolean)
    .slice(0, 3)
    .join("-");
}

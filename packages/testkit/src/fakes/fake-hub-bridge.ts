import { jpegBody, pngBody } from "../media-bodies.ts";

/** What the engine asks the hub's cloud image service for. */
export interface FakeCloudImageRequest {
  prompt: string;
  width: number;
  height: number;
}

/** How the fake answers: a picture, nothing, or the hub's refusal once the daily quota is used. */
export type FakeCloudAnswer = "jpeg" | "png" | "empty" | "quota";

/** The hub's words when the daily free allowance is used up (its HTTP 429). */
export const CLOUD_QUOTA_MESSAGE = "Velk Cloud günlük ücretsiz görsel kotası doldu.";

/**
 * The hub bridge's cloud image operation without a hub: it answers a real picture of the asked
 * size (JPEG unless told) and logs every request. Shaped like the engine's bridge, which testkit
 * cannot import.
 */
export class FakeHubBridge {
  answer: FakeCloudAnswer = "jpeg";
  readonly requests: FakeCloudImageRequest[] = [];

  get calls(): number {
    return this.requests.length;
  }

  /** Every later request is refused with the hub's quota message. */
  quotaUsedUp(): void {
    this.answer = "quota";
  }

  async cloudImage(req: FakeCloudImageRequest, signal?: AbortSignal): Promise<Uint8Array> {
    signal?.throwIfAborted();
    this.requests.push({ prompt: req.prompt, width: req.width, height: req.height });
    if (this.answer === "quota") throw new Error(CLOUD_QUOTA_MESSAGE);
    if (this.answer === "empty") return new Uint8Array(0);
    const size = { width: req.width, height: req.height, color: "0x336699" };
    return this.answer === "png" ? pngBody(size) : jpegBody(size);
  }
}

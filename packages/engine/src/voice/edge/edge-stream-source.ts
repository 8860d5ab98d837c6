import type { EdgeTtsEndpoint } from "../../endpoints/service-endpoints.ts";

/** 100-nanosecond units per second, the unit of the read-aloud service's word times. */
export const TICKS_PER_SEC = 10_000_000;

export interface EdgeStreamRequest {
  text: string;
  /** A short voice name such as "tr-TR-AhmetNeural". */
  voice: string;
  /** A signed percentage such as "+6%". */
  rate: string;
  connectTimeoutMs: number;
  signal?: AbortSignal;
  endpoint: EdgeTtsEndpoint;
}

export interface EdgeAudioItem {
  type: "audio";
  /** A piece of the MP3 stream. */
  data: Buffer;
}

export interface EdgeWordBoundaryItem {
  type: "WordBoundary";
  text: string;
  /** From the start of the audio, in 100-ns ticks. */
  offset: number;
  /** In 100-ns ticks. */
  duration: number;
}

export type EdgeStreamItem = EdgeAudioItem | EdgeWordBoundaryItem;

/** Opens one synthesis on the read-aloud service; closing the iterator early closes the connection. */
export type EdgeStreamSource = (req: EdgeStreamRequest) => AsyncIterable<EdgeStreamItem>;

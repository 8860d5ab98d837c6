import {
  EDGE_HANDSHAKE,
  type EdgeHandshake,
  type EdgeTtsEndpoint,
} from "../../endpoints/service-endpoints.ts";
import type { EdgeWordBoundaryItem } from "./edge-stream-source.ts";
import { secMsGec } from "./edge-gec.ts";

export { gecWindow, secMsGec } from "./edge-gec.ts";
export const EDGE_OUTPUT_FORMAT = "audio-24khz-48kbitrate-mono-mp3";

export function edgeHandshake(endpoint: EdgeTtsEndpoint): EdgeHandshake {
  return endpoint.handshake ?? EDGE_HANDSHAKE;
}

/** A dash-free random id, the form the service uses for connection and request ids. */
export function edgeId(uuid: string): string {
  return uuid.replaceAll("-", "");
}

export function edgeConnectUrl(endpoint: EdgeTtsEndpoint, now: Date, connectionId: string): string {
  const h = edgeHandshake(endpoint);
  const q = new URLSearchParams({
    [h.tokenParam]: endpoint.trustedClientToken,
    "Sec-MS-GEC": secMsGec(endpoint.trustedClientToken, now, h.tokenForm),
    "Sec-MS-GEC-Version": h.secMsGecVersion,
    ConnectionId: connectionId,
  });
  return `${endpoint.wssUrl}?${q.toString()}`;
}

/** The upgrade headers of the browser's read-aloud extension, which the service expects. */
export function edgeHeaders(endpoint: EdgeTtsEndpoint): Record<string, string> {
  const h = edgeHandshake(endpoint);
  return {
    Origin: h.origin,
    "User-Agent": h.userAgent,
    Pragma: "no-cache",
    "Cache-Control": "no-cache",
    "Accept-Encoding": "gzip, deflate, br, zstd",
    "Accept-Language": "en-US,en;q=0.9",
  };
}

const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const two = (n: number) => String(n).padStart(2, "0");

/** The JavaScript date-string form the browser puts in X-Timestamp, always in UTC. */
export function edgeTimestamp(now: Date): string {
  return (
    `${DAYS[now.getUTCDay()]} ${MONTHS[now.getUTCMonth()]} ${two(now.getUTCDate())} ${now.getUTCFullYear()} ` +
    `${two(now.getUTCHours())}:${two(now.getUTCMinutes())}:${two(now.getUTCSeconds())} ` +
    `GMT+0000 (Coordinated Universal Time)`
  );
}

function frame(headers: [string, string][], body: string): string {
  return headers.map(([k, v]) => `${k}:${v}\r\n`).join("") + "\r\n" + body;
}

export function buildSpeechConfigFrame(now: Date): string {
  const config = {
    context: {
      synthesis: {
        audio: {
          metadataoptions: { sentenceBoundaryEnabled: "false", wordBoundaryEnabled: "true" },
          outputFormat: EDGE_OUTPUT_FORMAT,
        },
      },
    },
  };
  return frame(
    [
      ["X-Timestamp", edgeTimestamp(now)],
      ["Content-Type", "application/json; charset=utf-8"],
      ["Path", "speech.config"],
    ],
    JSON.stringify(config),
  );
}

const XML_ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
};

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ENTITIES[c]!);
}

const XML_NAMED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/**
 * Reverses the service's escaping of word texts in one pass, so "&amp;lt;" stays "&lt;".
 * An unknown entity or a reference to no character is left as it came.
 */
export function unescapeXml(text: string): string {
  return text.replace(/&(?:(amp|lt|gt|quot|apos)|#(\d+)|#x([0-9a-fA-F]+));/g, (whole, name, dec, hex) => {
    if (name) return XML_NAMED[name as string]!;
    const code = dec ? Number(dec) : parseInt(hex as string, 16);
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** "tr-TR-AhmetNeural" → the full name the service lists its voices under. */
export function edgeVoiceName(voice: string): string {
  const m = /^([a-z]{2}-[A-Z]{2})-(.+)$/.exec(voice);
  return m ? `Microsoft Server Speech Text to Speech Voice (${m[1]}, ${m[2]})` : voice;
}

export function buildSsml(text: string, voice: string, rate: string): string {
  const lang = /^[a-z]{2}-[A-Z]{2}/.exec(voice)?.[0] ?? "tr-TR";
  return (
    `<speak version='1.0' xmlns='http://www.w3.org/2001/10/synthesis' xml:lang='${lang}'>` +
    `<voice name='${escapeXml(edgeVoiceName(voice))}'>` +
    `<prosody pitch='+0Hz' rate='${escapeXml(rate)}' volume='+0%'>${escapeXml(text)}</prosody>` +
    `</voice></speak>`
  );
}

export function buildSsmlFrame(requestId: string, ssml: string, now: Date): string {
  return frame(
    [
      ["X-RequestId", requestId],
      ["Content-Type", "application/ssml+xml"],
      ["X-Timestamp", `${edgeTimestamp(now)}Z`],
      ["Path", "ssml"],
    ],
    ssml,
  );
}

export type FrameHeaders = Record<string, string>;

function parseHeaderLines(text: string): FrameHeaders {
  const headers: FrameHeaders = {};
  for (const line of text.split("\r\n")) {
    const i = line.indexOf(":");
    if (i > 0) headers[line.slice(0, i).trim()] = line.slice(i + 1).trim();
  }
  return headers;
}

/** A text frame: header lines, a blank line, then the body. */
export function parseTextFrame(data: string): { headers: FrameHeaders; body: string } {
  const cut = data.indexOf("\r\n\r\n");
  if (cut < 0) return { headers: parseHeaderLines(data), body: "" };
  return { headers: parseHeaderLines(data.slice(0, cut)), body: data.slice(cut + 4) };
}

/** A binary frame: a 2-byte big-endian header length, the header text, then the payload. */
export function parseBinaryFrame(data: Buffer): { headers: FrameHeaders; body: Buffer } | undefined {
  if (data.length < 2) return undefined;
  const headerLen = data.readUInt16BE(0);
  if (2 + headerLen > data.length) return undefined;
  return {
    headers: parseHeaderLines(data.subarray(2, 2 + headerLen).toString("utf8")),
    body: data.subarray(2 + headerLen),
  };
}

/** Builds a binary frame; the fake service and the tests use the same layout. */
export function buildBinaryFrame(headers: [string, string][], body: Buffer): Buffer {
  const head = Buffer.from(headers.map(([k, v]) => `${k}:${v}\r\n`).join(""), "utf8");
  const len = Buffer.alloc(2);
  len.writeUInt16BE(head.length, 0);
  return Buffer.concat([len, head, body]);
}

interface MetadataEntry {
  Type?: unknown;
  Data?: { Offset?: unknown; Duration?: unknown; text?: { Text?: unknown } };
}

/** The word boundaries of an `audio.metadata` body; other entries and malformed ones are skipped. */
export function parseWordBoundaries(body: string): EdgeWordBoundaryItem[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return [];
  }
  const list = (parsed as { Metadata?: unknown } | null)?.Metadata;
  if (!Array.isArray(list)) return [];
  const out: EdgeWordBoundaryItem[] = [];
  for (const entry of list as MetadataEntry[]) {
    if (entry?.Type !== "WordBoundary") continue;
    const { Offset, Duration, text } = entry.Data ?? {};
    const word = text?.Text;
    if (typeof word !== "string" || typeof Offset !== "number" || typeof Duration !== "number") continue;
    out.push({ type: "WordBoundary", text: unescapeXml(word), offset: Offset, duration: Duration });
  }
  return out;
}

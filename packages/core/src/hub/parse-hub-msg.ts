import { describeIssue, validate } from "../validation/validate.ts";
import { HubMsgSchema, type HubMsg } from "./hub-msg.ts";

/** The largest message the desktop accepts from the hub, in UTF-8 bytes. */
export const MAX_HUB_MESSAGE_BYTES = 4 * 1024 * 1024;

export const INVALID_JSON_WARNING = "Hub geçersiz JSON gönderdi.";
export const TOO_LARGE_WARNING = "Hub mesajı 4 MiB sınırını aşıyor; yok sayıldı.";
export const schemaWarning = (issue: string) => `Hub mesajı şemaya uymuyor: ${issue}`;

export type HubMsgParse = { ok: true; msg: HubMsg } | { ok: false; warning: string };

/** Reads one text frame from the hub; never throws, every refusal comes back as a warning. */
export function parseHubMsg(text: string): HubMsgParse {
  if (utf8Exceeds(text, MAX_HUB_MESSAGE_BYTES)) return { ok: false, warning: TOO_LARGE_WARNING };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, warning: INVALID_JSON_WARNING };
  }
  const r = validate(HubMsgSchema, value);
  if (r.ok) return { ok: true, msg: r.value };
  const first = r.issues[0];
  return { ok: false, warning: schemaWarning(first ? describeIssue(first) : "?") };
}

// Counts UTF-8 bytes without encoding the text, stopping as soon as the limit is passed.
function utf8Exceeds(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
    if (bytes > limit) return true;
  }
  return false;
}

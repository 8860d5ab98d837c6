import type { Privacy, UploadInput } from "./upload-input.ts";
import {
  MAX_DESCRIPTION_BYTES,
  MAX_TAG_CHARS,
  MAX_TITLE_CHARS,
  MIN_SCHEDULE_LEAD_MS,
} from "./upload-input.ts";
import { YouTubeError } from "./youtube-error.ts";

/** The video resource sent when the upload session opens. */
export interface VideoMetadata {
  snippet: {
    title: string;
    description: string;
    tags: string[];
    categoryId: string;
    defaultLanguage: string;
    defaultAudioLanguage: string;
  };
  status: {
    privacyStatus: Privacy;
    selfDeclaredMadeForKids: false;
    containsSyntheticMedia?: boolean;
    publishAt?: string;
  };
}

export const SCHEDULE_IGNORED_WARNING = "Planlı yayın zamanı geçersiz veya geçmişte; planlama yok sayıldı.";
export const SCHEDULE_PRIVATE_WARNING =
  'Planlı yayın için video "private" olarak yüklenir; zamanı gelince YouTube yayınlar.';

/** YouTube refuses angle brackets anywhere in the copy. */
function clean(text: string): string {
  return text.replace(/[<>]/g, "").trim();
}

/** Characters as people count them: a surrogate pair is one. */
function chars(text: string): string[] {
  return Array.from(text);
}

/** What a tag takes of YouTube's tag allowance: quotes around one with a space, a comma after each. */
export function tagCost(tag: string): number {
  return chars(tag).length + (/\s/.test(tag) ? 2 : 0) + 1;
}

function fitTags(tags: string[]): string[] {
  const out: string[] = [];
  let cost = 0;
  for (const tag of tags.map(clean).filter(Boolean)) {
    // A long tag that does not fit is skipped; a shorter one after it may still fit.
    if (cost + tagCost(tag) > MAX_TAG_CHARS) continue;
    cost += tagCost(tag);
    out.push(tag);
  }
  return out;
}

function fitDescription(text: string): string {
  let out = clean(text);
  while (Buffer.byteLength(out, "utf8") > MAX_DESCRIPTION_BYTES) {
    const all = chars(out);
    out = all.slice(0, Math.floor(all.length * 0.95)).join("");
  }
  return out;
}

/** The packaging copy as a video resource YouTube accepts; what had to be changed goes to `warnings`. */
export function buildMetadata(
  input: UploadInput,
  warnings: string[],
  includeSynthetic: boolean,
  now: number = Date.now(),
): VideoMetadata {
  const title = chars(clean(input.title)).slice(0, MAX_TITLE_CHARS).join("");
  if (!title) throw new YouTubeError("Video başlığı boş olamaz");
  const status: VideoMetadata["status"] = {
    privacyStatus: input.privacy,
    selfDeclaredMadeForKids: false,
    ...(includeSynthetic ? { containsSyntheticMedia: input.containsSyntheticMedia } : {}),
  };
  if (input.publishAt !== undefined) {
    const at = Date.parse(input.publishAt);
    if (!Number.isFinite(at) || at - now < MIN_SCHEDULE_LEAD_MS) {
      warnings.push(SCHEDULE_IGNORED_WARNING);
    } else {
      if (input.privacy !== "private") warnings.push(SCHEDULE_PRIVATE_WARNING);
      // YouTube publishes a scheduled video only from private.
      status.privacyStatus = "private";
      status.publishAt = new Date(at).toISOString();
    }
  }
  return {
    snippet: {
      title,
      description: fitDescription(input.description),
      tags: fitTags(input.tags),
      categoryId: input.categoryId,
      defaultLanguage: input.language,
      defaultAudioLanguage: input.language,
    },
    status,
  };
}

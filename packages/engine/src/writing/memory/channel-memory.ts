import { join } from "node:path";
import { z } from "zod";
import { readJsonSync, writeJsonAtomicSync } from "../../store/atomic-file.ts";
import { trigramJaccard } from "./trigram-jaccard.ts";

export const MAX_ENTRIES = 500;

export const MemoryEntrySchema = z.object({
  at: z.string(),
  jobId: z.string(),
  topic: z.string(),
  title: z.string().default(""),
  hook: z.string().default(""),
  structureId: z.string().optional(),
});
export type MemoryEntry = z.infer<typeof MemoryEntrySchema>;

export interface Similarity {
  score: number;
  entry?: MemoryEntry;
}

function loadEntries(file: string): MemoryEntry[] {
  let raw: unknown;
  try {
    raw = readJsonSync(file);
  } catch {
    return [];
  }
  const list = (raw as { entries?: unknown } | undefined)?.entries;
  if (!Array.isArray(list)) return [];
  const out: MemoryEntry[] = [];
  for (const item of list) {
    const r = MemoryEntrySchema.safeParse(item);
    if (r.success) out.push(r.data);
  }
  return out;
}

/**
 * What the channel has published, one entry per packaged video, kept across jobs in
 * `memory/channel.json`: it keeps topics from repeating and hooks and structures rotating.
 */
export class ChannelMemory {
  readonly file: string;
  private entries: MemoryEntry[];

  constructor(dataDir: string) {
    this.file = join(dataDir, "memory", "channel.json");
    this.entries = loadEntries(this.file);
  }

  all(): MemoryEntry[] {
    return [...this.entries];
  }

  /** The last `n` entries, oldest first. */
  recent(n: number): MemoryEntry[] {
    return n > 0 ? this.entries.slice(-n) : [];
  }

  /** The structure ids of the entries that have one, the last `n`, oldest first. */
  recentStructureIds(n = 8): string[] {
    return this.entries
      .map((e) => e.structureId)
      .filter((s): s is string => !!s)
      .slice(-n);
  }

  /** The closest stored topic (or title) to `text`; among equal scores the earliest entry. */
  maxSimilarity(text: string, field: "topic" | "title" = "topic"): Similarity {
    let best: Similarity = { score: 0 };
    for (const entry of this.entries) {
      const score = trigramJaccard(text, entry[field]);
      if (score > best.score) best = { score, entry };
    }
    return best;
  }

  /** One entry per job: a job packaged again replaces its entry; the last 500 are kept. */
  record(entry: MemoryEntry): void {
    const next = [
      ...this.entries.filter((e) => e.jobId !== entry.jobId),
      MemoryEntrySchema.parse(entry),
    ].slice(-MAX_ENTRIES);
    writeJsonAtomicSync(this.file, { version: 1, entries: next });
    this.entries = next;
  }
}

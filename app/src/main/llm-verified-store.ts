import type { Settings } from "@velk/core";
import { isPlainObject } from "./deep-merge.ts";
import { readJson, removeOrphanTempsBeside, writeJsonAtomic } from "./json-file.ts";
import { Mutex } from "./mutex.ts";

export interface LlmVerifiedRecord {
  fingerprint: string;
  /** ISO time of the verification. */
  at: string;
}

/** Provider, model and base URL joined with "|"; the fallbacks do not count. */
export function llmFingerprint(llm: Pick<Settings["llm"], "provider" | "model" | "baseUrl">): string {
  return [llm.provider ?? "", llm.model, llm.baseUrl].join("|");
}

/** Remembers the language-model configuration that last passed its test (`llm-verified.json`). */
export class LlmVerifiedStore {
  readonly file: string;
  readonly #now: () => Date;
  readonly #mutex = new Mutex();
  #record: LlmVerifiedRecord | undefined;

  constructor(file: string, now: () => Date = () => new Date()) {
    this.file = file;
    this.#now = now;
  }

  /** A missing or damaged file simply means nothing is verified. */
  async load(): Promise<void> {
    await removeOrphanTempsBeside([this.file]);
    let raw: unknown;
    try {
      raw = await readJson(this.file);
    } catch {
      raw = undefined;
    }
    this.#record =
      isPlainObject(raw) && typeof raw.fingerprint === "string" && typeof raw.at === "string"
        ? { fingerprint: raw.fingerprint, at: raw.at }
        : undefined;
  }

  isVerified(llm: Pick<Settings["llm"], "provider" | "model" | "baseUrl">): boolean {
    return Boolean(llm.provider) && this.#record?.fingerprint === llmFingerprint(llm);
  }

  /** Records `fingerprint` as verified now; the record changes only once the file is written. */
  mark(fingerprint: string): Promise<void> {
    return this.#mutex.run(async () => {
      const record: LlmVerifiedRecord = { fingerprint, at: this.#now().toISOString() };
      await writeJsonAtomic(this.file, record);
      this.#record = record;
    });
  }
}

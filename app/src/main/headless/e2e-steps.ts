import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";

export const E2E_RESULT_FILE = "e2e-result.json";
export const E2E_PREFIX = "[velk e2e] ";

export interface E2eStep {
  step: string;
  ok: boolean;
  detail: string;
}

const MASK = "***";

/** "[velk e2e] OK  name: detail" or "[velk e2e] ERR name: detail". */
export function formatStep(s: E2eStep): string {
  return `${E2E_PREFIX}${s.ok ? "OK " : "ERR"} ${s.step}: ${s.detail}`;
}

/**
 * The run's steps as they happen, each printed at once. Every detail passes through the mask, so a
 * key echoed back by a service or an error never reaches the output or the result file.
 */
export class E2eSteps {
  readonly #steps: E2eStep[] = [];
  readonly #print: (line: string) => void;
  readonly #secrets: string[];

  constructor(print: (line: string) => void, secrets: readonly string[] = []) {
    this.#print = print;
    this.#secrets = secrets.filter((s) => s.length > 0);
  }

  get all(): readonly E2eStep[] {
    return this.#steps;
  }

  record(step: string, ok: boolean, detail: string): boolean {
    const s = { step, ok, detail: this.#mask(detail) };
    this.#steps.push(s);
    this.#print(formatStep(s));
    return ok;
  }

  ok(step: string, detail: string): true {
    this.record(step, true, detail);
    return true;
  }

  fail(step: string, detail: string): false {
    this.record(step, false, detail);
    return false;
  }

  #mask(text: string): string {
    let out = text;
    for (const secret of this.#secrets) out = out.split(secret).join(MASK);
    return out;
  }
}

/** `e2e-result.json` in the run folder, two-space JSON. */
export async function writeE2eResult(
  outDir: string,
  exitCode: number,
  steps: readonly E2eStep[],
): Promise<string> {
  await mkdir(outDir, { recursive: true });
  const file = join(outDir, E2E_RESULT_FILE);
  await writeFile(file, JSON.stringify({ exitCode, steps }, null, 2) + "\n");
  return file;
}

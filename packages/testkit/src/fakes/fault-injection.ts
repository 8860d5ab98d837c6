import { rng } from "@velk/core";
// The random failures a fake mixes into its answers during long runs: which request fails, how,
// and how often each way was used. The fakes only turn a kind into their own wire form.

/** How an injected failure looks: an HTTP status, a connection closed without an answer, or an answer held back. */
export type FaultKind = "429" | "500" | "503" | "drop" | "stall";

export const FAULT_KINDS: readonly FaultKind[] = ["429", "500", "503", "drop", "stall"];

export interface FaultInjection {
  /** Share of requests that fail, 0..1. */
  rate: number;
  /** Values in [0, 1); default: a PRNG seeded with `seed`, so a seed replays a run. */
  random?: () => number;
  /** Default 1. */
  seed?: number;
  /** How long a "stall" holds its answer; default 65 s, past the clients' time-outs. */
  stallMs?: number;
  /** Default: all kinds, equally likely. */
  kinds?: readonly FaultKind[];
}

/** Longer than any of our clients waits for an answer. */
export const DEFAULT_STALL_MS = 65_000;

export function noFaults(): Record<FaultKind, number> {
  return { "429": 0, "500": 0, "503": 0, drop: 0, stall: 0 };
}

/**
 * Decides, request by request, whether and how to fail, and counts what it injected. The counts
 * survive a change of settings, so a run that turns injection off and on again keeps its totals.
 */
export class FaultInjector {
  private readonly counts = noFaults();
  private settings:
    { rate: number; random: () => number; kinds: readonly FaultKind[]; stallMs: number } | undefined;

  /** `undefined` turns injection off. */
  configure(o: FaultInjection | undefined): void {
    if (!o) {
      this.settings = undefined;
      return;
    }
    if (!Number.isFinite(o.rate) || o.rate < 0 || o.rate > 1)
      throw new RangeError(`fault rate must be within 0..1, got ${o.rate}`);
    const kinds = o.kinds ?? FAULT_KINDS;
    if (kinds.length === 0) throw new RangeError("fault kinds must not be empty");
    const stallMs = o.stallMs ?? DEFAULT_STALL_MS;
    if (!Number.isFinite(stallMs) || stallMs < 0)
      throw new RangeError(`stallMs must be >= 0, got ${stallMs}`);
    this.settings = { rate: o.rate, random: o.random ?? rng(o.seed ?? 1), kinds, stallMs };
  }

  get active(): boolean {
    return this.settings !== undefined;
  }

  get stallMs(): number {
    return this.settings?.stallMs ?? DEFAULT_STALL_MS;
  }

  /** What the next request suffers, counted; `undefined` when it goes through. */
  next(): FaultKind | undefined {
    const s = this.settings;
    if (!s || s.rate === 0) return undefined;
    // One draw decides both: below the rate it fails, and where below the rate picks the kind.
    const r = s.random();
    if (!(r < s.rate)) return undefined;
    const kind = s.kinds[Math.min(s.kinds.length - 1, Math.floor((r / s.rate) * s.kinds.length))]!;
    this.counts[kind]++;
    return kind;
  }

  /** A copy, so a caller can compare two moments. */
  get injected(): Record<FaultKind, number> {
    return { ...this.counts };
  }
}

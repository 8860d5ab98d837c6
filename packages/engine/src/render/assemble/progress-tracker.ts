import { performance } from "node:perf_hooks";

export type RenderPhase = "scenes" | "audio" | "final" | "mux";

// The scenes stream into the final encode as they are made, so the encode's progress is the render's.
export const PHASE_WEIGHTS: Readonly<Record<RenderPhase, number>> = {
  scenes: 0.1,
  audio: 0.05,
  final: 0.8,
  mux: 0.05,
};

/** Below 1 until the render itself says it is done. */
const CAP = 0.999;

/**
 * One progress fraction for a whole render, fed by concurrent tasks: each sets its phase, and the
 * weighted total is reported only when it rises, so the order of their callbacks does not matter.
 */
export class ProgressTracker {
  private readonly fractions: Record<RenderPhase, number> = { scenes: 0, audio: 0, final: 0, mux: 0 };
  private readonly ended: Partial<Record<RenderPhase, number>> = {};
  private readonly t0 = performance.now();
  private last = 0;

  constructor(private readonly report: (fraction: number) => void = () => {}) {}

  /** Seconds from the start to the end of each phase that has ended. */
  get timings(): Partial<Record<RenderPhase, number>> {
    return { ...this.ended };
  }

  set(phase: RenderPhase, fraction: number): void {
    this.fractions[phase] = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    if (this.fractions[phase] === 1) this.ended[phase] ??= (performance.now() - this.t0) / 1000;
    let total = 0;
    for (const p of Object.keys(PHASE_WEIGHTS) as RenderPhase[])
      total += PHASE_WEIGHTS[p] * this.fractions[p];
    const shown = Math.min(CAP, total);
    if (shown > this.last) {
      this.last = shown;
      this.report(shown);
    }
  }

  /** The output is in place: the only way to report 1. */
  done(): void {
    if (this.last >= 1) return;
    this.last = 1;
    this.report(1);
  }
}

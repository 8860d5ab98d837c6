import { addUsd, affordable } from "@velk/core";
import type { StageCtx } from "../../context/stage-ctx.ts";
import { BudgetExceededError } from "../../errors/budget-exceeded-error.ts";

/**
 * The money one visuals run (or one library run) may spend on generation. A limit of 0 means no
 * limit. Costs are also charged to the job, whose own limits may stop later paid work.
 */
export class GenBudget {
  private spentUsd = 0;
  private over = false;

  constructor(readonly limitUsd: number) {}

  get spent(): number {
    return this.over ? Infinity : this.spentUsd;
  }

  get total(): number {
    return this.spent;
  }

  /** Set once the job's or the month's limit was passed: nothing paid runs any more. */
  get exhausted(): boolean {
    return this.over;
  }

  canAfford(usd: number): boolean {
    if (!(usd > 0)) return true;
    return !this.over && affordable(this.spentUsd, usd, this.limitUsd);
  }

  /**
   * Books a cost here and on the job. Past the job's or the month's limit the content already made
   * is kept and every later paid estimate is refused.
   */
  commit(ctx: StageCtx, usd: number, what: string): void {
    if (!(usd > 0)) return;
    this.spentUsd = addUsd(this.spentUsd, usd);
    try {
      ctx.spend(usd, what);
    } catch (err) {
      if (!(err instanceof BudgetExceededError)) throw err;
      ctx.log(
        "warn",
        `Bütçe aşıldı (${what}); üretilen içerik korunuyor, sonraki ücretli üretimler atlanacak`,
      );
      this.over = true;
    }
  }
}

import { codedError } from "./coded-error.ts";

/** A stage runner finished without a result: there is nothing to keep as its checkpoint. */
export class StageResultMissingError extends codedError("stage_result_missing") {
  constructor(label: string) {
    super(`Aşama sonuç üretmeden bitti: ${label}`);
  }
}

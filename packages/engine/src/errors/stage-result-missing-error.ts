/** A stage runner finished without a result: there is nothing to keep as its checkpoint. */
export class StageResultMissingError extends Error {
  readonly code = "stage_result_missing";
  constructor(label: string) {
    super(`Aşama sonuç üretmeden bitti: ${label}`);
    this.name = "StageResultMissingError";
  }
}

/**
 * A typed amount in dollars: a Turkish decimal comma is accepted; anything that is not a finite
 * number ≥ 0 gives back the previous value, so a slip never wipes the budget.
 */
export function parseBudget(text: string, previous: number): number {
  const value = Number(text.trim().replace(",", "."));
  return text.trim() !== "" && Number.isFinite(value) && value >= 0 ? value : previous;
}

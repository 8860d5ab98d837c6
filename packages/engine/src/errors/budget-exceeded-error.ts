import { codedError } from "./coded-error.ts";

/** A per-video or monthly spending limit was passed; the message is the Turkish reason. */
export class BudgetExceededError extends codedError("budget_exceeded") {}

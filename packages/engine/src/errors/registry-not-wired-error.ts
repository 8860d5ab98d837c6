import { codedError } from "./coded-error.ts";

/** A media operation or stage runner that this build does not provide yet. */
export class RegistryNotWiredError extends codedError("registry_not_wired") {
  constructor(readonly entry: string) {
    super(`Bu sürümde henüz yok: ${entry}`);
  }
}

import type { MediaCredit } from "@velk/core";
import { writeJsonAtomicSync } from "../../store/atomic-file.ts";

/** The credit beside a library picture: "{picture}.credit.json". */
export function writeCreditFile(picture: string, credit: MediaCredit): void {
  writeJsonAtomicSync(`${picture}.credit.json`, credit);
}

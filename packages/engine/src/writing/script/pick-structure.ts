import { STRUCTURES, type Structure, type VideoFormat } from "@velk/core";

/**
 * The structure of the format used longest ago: unused ones first, in table order. `recentIds` is
 * oldest first, so a later position means a more recent use.
 */
export function pickStructure(recentIds: readonly string[], format: VideoFormat): Structure {
  let best: Structure | undefined;
  let bestAt = Infinity;
  for (const s of STRUCTURES) {
    if (!s.formats.includes(format)) continue;
    const at = recentIds.lastIndexOf(s.id);
    if (at < bestAt) {
      best = s;
      bestAt = at;
    }
  }
  // Every format has structures in the table.
  return best!;
}

import type { UpdateState } from "../../shared/snapshot.ts";
import type { Tone } from "../../shared/format/display.ts";

/** The badge beside "Güncelleme"; most states have none. */
export function updateBadge(state: UpdateState): { tone: Tone; label: string } | null {
  switch (state) {
    case "downloaded":
      return { tone: "ok", label: "hazır" };
    case "available":
      return { tone: "info", label: "indiriliyor" };
    case "error":
      return { tone: "bad", label: "hata" };
    default:
      return null;
  }
}

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** "14 dk önce" and the like; a time in the future (clock skew) reads as just now. */
export function relativeTime(iso: string, nowMs: number): string {
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return "";
  const ago = nowMs - at;
  if (ago < MIN) return "az önce";
  if (ago < HOUR) return `${Math.floor(ago / MIN)} dk önce`;
  if (ago < DAY) return `${Math.floor(ago / HOUR)} sa önce`;
  if (ago < 30 * DAY) return `${Math.floor(ago / DAY)} gün önce`;
  return new Date(at).toLocaleDateString("tr-TR", { day: "numeric", month: "long", year: "numeric" });
}

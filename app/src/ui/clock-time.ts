const pad = (n: number) => String(n).padStart(2, "0");

/** Local "HH:MM:SS", or "HH:MM" without seconds; an unreadable time reads as empty. */
export function clockTime(iso: string, seconds = true): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return "";
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return seconds ? `${hm}:${pad(d.getSeconds())}` : hm;
}

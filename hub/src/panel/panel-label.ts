// Only fixed words go to the desktop: the header itself is whatever the phone sent.
const KNOWN: Array<[RegExp, string]> = [
  [/iPhone/i, "iPhone"],
  [/iPad/i, "iPad"],
  [/Android/i, "Android telefon"],
  [/Macintosh|Mac OS/i, "Mac tarayıcısı"],
  [/Windows/i, "Windows tarayıcısı"],
  [/Linux/i, "Linux tarayıcısı"],
];

/** A name for a newly paired panel, from the kind of device it runs on. */
export function panelLabel(userAgent: string | undefined): string {
  const ua = userAgent ?? "";
  for (const [re, label] of KNOWN) if (re.test(ua)) return label;
  return "Mobil panel";
}

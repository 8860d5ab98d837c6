/** Words that mark a channel or topic as fiction or creative work, which needs no fact research. */
export const FICTION_NICHE =
  /korku|horror|creepy|kurgu|fiction|hikaye|masal|fantez|fantasy|gerilim hikay|paranormal|rüya|story ?time|bilim kurgu|sci-?fi|creepypasta|şiir|motivasyon/;

/**
 * Both lower-casings are tried: the Turkish one turns "İ" into "i" (ŞİİR) but "I" into "ı"
 * (FICTION), the plain one the other way round.
 */
export function hasFictionWord(text: string): boolean {
  return FICTION_NICHE.test(text.toLowerCase()) || FICTION_NICHE.test(text.toLocaleLowerCase("tr-TR"));
}

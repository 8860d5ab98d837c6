const LANG_NAMES: Readonly<Record<string, string>> = {
  tr: "Türkçe",
  en: "İngilizce",
  de: "Almanca",
  fr: "Fransızca",
  es: "İspanyolca",
  ar: "Arapça",
  ru: "Rusça",
};

/** The language's name for prompts, by the first two letters of its code; an unknown code stands for itself. */
export function languageName(code: string): string {
  return LANG_NAMES[code.slice(0, 2).toLowerCase()] ?? code;
}

const NAMES: Record<string, string> = { win32: "Windows", darwin: "macOS", linux: "Linux" };

/** The operating system as people call it; an unknown one keeps its own name. */
export function platformName(platform: string): string {
  return NAMES[platform] ?? platform;
}

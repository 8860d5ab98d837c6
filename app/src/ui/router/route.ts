/** "settings/youtube" → { screen: "settings", sub: "youtube" }. */
export function splitRoute(route: string): { screen: string; sub: string } {
  const i = route.indexOf("/");
  return i < 0 ? { screen: route, sub: "" } : { screen: route.slice(0, i), sub: route.slice(i + 1) };
}

export function initialRoute(search: string): string {
  return new URLSearchParams(search).get("route")?.trim() ?? "";
}

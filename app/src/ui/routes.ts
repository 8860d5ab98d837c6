export type Screen = "dashboard" | "new" | "mobile" | "logs";

export interface NavItem {
  route: string;
  label: string;
  screen: Screen;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { route: "dashboard", label: "Panel", screen: "dashboard" },
  { route: "new", label: "Yeni video", screen: "new" },
  { route: "settings/mobile", label: "Mobil panel", screen: "mobile" },
  { route: "logs", label: "Günlük", screen: "logs" },
];

export const DEFAULT_ROUTE = "dashboard";

/** The screen a route shows; routes of screens still to come fall back to the dashboard. */
export function screenFor(route: string): { screen: Screen; pending: boolean } {
  const item = NAV_ITEMS.find((n) => n.route === route);
  return item ? { screen: item.screen, pending: false } : { screen: "dashboard", pending: true };
}

export function routeFromSearch(search: string): string {
  const route = new URLSearchParams(search).get("route")?.trim();
  return route ? route : DEFAULT_ROUTE;
}

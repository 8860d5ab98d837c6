import type { ReactNode } from "react";
import { IconHome, IconInfo, IconList, IconPlus, IconSettings } from "../kit/icons.tsx";

export interface NavItem {
  id: string;
  label: string;
  icon: ReactNode;
}

/** The screens of the shell, in the order the side bar lists them. */
export const NAV_ITEMS: readonly NavItem[] = [
  { id: "dashboard", label: "Panel", icon: <IconHome /> },
  { id: "new", label: "Yeni video", icon: <IconPlus /> },
  { id: "settings", label: "Ayarlar", icon: <IconSettings /> },
  { id: "logs", label: "Günlük", icon: <IconList /> },
  { id: "about", label: "Hakkında", icon: <IconInfo /> },
];

import { createContext, useContext } from "react";

/** Sets the route; there is no history. */
export const NavigateContext = createContext<(route: string) => void>(() => {});

export function useNavigate(): (route: string) => void {
  return useContext(NavigateContext);
}

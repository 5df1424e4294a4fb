import { createContext, useContext } from 'react';

/**
 * Whether the page a view is in is the one shown. The home shell's tabs lie above each other, all
 * of them focused as far as navigation knows; the shell says which one is in front.
 */
export const PageShown = createContext(true);

export function usePageShown(): boolean {
  return useContext(PageShown);
}

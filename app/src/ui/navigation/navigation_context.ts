import { createContext } from 'react';
import type { NavigatorApi, PageEntry } from './navigator_controller';

export interface PageInfo {
  entry: PageEntry;
  /** Position in the stack (0 is the first page); -1 while the page slides out. */
  index: number;
  isTop: boolean;
}

export const NavigatorContext = createContext<NavigatorApi | null>(null);
export const PageContext = createContext<PageInfo | null>(null);

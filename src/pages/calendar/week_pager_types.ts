import { type ReactNode } from 'react';

export interface WeekPagerHandle {
  /** Moves to the page at once, without animation. */
  setPageWithoutAnimation(page: number): void;
}

export interface WeekPagerProps {
  /** How many pages exist now; the pager asks for more by settling near the end. */
  pageCount: number;
  height: number;
  /** Draws one page; pages far from the shown one are left empty. */
  renderPage: (page: number) => ReactNode;
  /** Called when the pager settles on a page other than the one it last settled on. */
  onPageSelected: (page: number) => void;
}

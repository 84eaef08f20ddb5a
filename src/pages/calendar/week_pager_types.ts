import { type ReactNode, useRef, useState } from 'react';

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

/**
 * The page a pager last settled on, and the function to call when it settles: a page other
 * than the last one is reported through `onPageSelected`, a repeated report is ignored.
 */
export function useSettledPage(onPageSelected: (page: number) => void) {
  const shown = useRef(0);
  const [shownPage, setShownPage] = useState(0);
  const settle = (page: number) => {
    if (page === shown.current) return;
    shown.current = page;
    setShownPage(page);
    onPageSelected(page);
  };
  return { shownPage, settle };
}

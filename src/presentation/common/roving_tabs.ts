import type { KeyboardEvent } from 'react';

/** The tab the arrow keys, Home and End lead to from `from`, among `count` tabs (wrapping round). */
export function tabAfterKey(key: string, from: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * Arrow keys, Home and End move the focus between the tabs of a tab list (only the selected tab is
 * in the Tab order). With `select`, the tab reached is selected at once.
 */
export function useRovingTabs(count: number, selected: number, select?: (index: number) => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
    const focused = tabs.indexOf(document.activeElement as HTMLElement);
    const next = tabAfterKey(event.key, focused >= 0 ? focused : selected, count);
    if (next === null) return;
    event.preventDefault();
    // The reader turns pages with the same keys: they stay here.
    event.stopPropagation();
    tabs[next]?.focus();
    select?.(next);
  };
}

/*
 * Shows a document's outline as a keyboard-operable tree beside its pages. The expanded ids are
 * the main state: from them come the flat list of rows on screen and, with the tab's current page,
 * the marked entry. Rows are drawn from that flat list, not nested, so the arrow keys move by
 * index in it. Clicks and Enter hand the entry's destination to the tab's page controller; the
 * page change then comes back through the tab and moves the mark.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useTheme } from '@mui/material/styles';
import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from 'react';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import { currentEntryId, type OutlineEntry, type ShownEntry, shownEntries } from './outline_entries.ts';
import { readyController } from './view_controllers.ts';

interface OutlinePanelProps {
  tab: PdfTab;
  outline: readonly OutlineEntry[];
  /**
   * Pages by entry id, counted from 1. While the map is still empty no entry can be marked.
   */
  pages: ReadonlyMap<string, number>;
}

/**
 * The document's outline as a tree: a click (Enter, Space) goes to an entry's
 * destination, the arrow keys move and open and close branches, and the entry
 * of the page being read is marked as the pages scroll.
 */
export function OutlinePanel({ tab, outline, pages }: OutlinePanelProps) {
  const { roles } = useTheme();
  const treeRef = useRef<HTMLDivElement>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const shown = useMemo(() => shownEntries(outline, expanded), [outline, expanded]);
  // May be an ancestor of the real entry: if 1.1 is the match but 1 is collapsed, 1 is marked.
  // Expanding a branch can therefore move the mark without a page change.
  const current = currentEntryId(outline, pages, expanded, tab.currentPage);
  // Can name a row that has since vanished with its collapsed branch, which is why the tab stop
  // checks it against the shown rows.
  const [focusedId, setFocusedId] = useState<string | null>(null);
  // the one entry Tab reaches: the one last moved to, else the current one, else the first
  const tabStop = shown.some((s) => s.entry.id === focusedId) ? focusedId : (current ?? shown[0]?.entry.id);

  // Runs only when the marked id changes, so scrolling the tree by hand is not undone on each
  // render. "nearest" leaves the tree still when the row is already in view.
  useEffect(() => {
    if (current === null) return;
    treeRef.current
      ?.querySelector<HTMLElement>(`[data-entry-id="${current}"]`)
      ?.scrollIntoView?.({ block: 'nearest' });
  }, [current]);

  const toggle = (id: string, open: boolean) =>
    setExpanded((was) => {
      // A copy, since React compares by identity: changing the old set in place would leave the
      // shown rows stale.
      const next = new Set(was);
      if (open) next.add(id);
      else next.delete(id);
      return next;
    });
  const focusEntry = (id: string | undefined) => {
    // Stepping past either end gives undefined, so the arrows stop there and do not wrap round.
    if (id === undefined) return;
    setFocusedId(id);
    treeRef.current?.querySelector<HTMLElement>(`[data-entry-id="${id}"]`)?.focus();
  };
  const goTo = (entry: OutlineEntry) => {
    setFocusedId(entry.id);
    // Does nothing for an entry without a destination or while the tab has no ready controller;
    // the entry still becomes the tab stop.
    if (entry.destination) void readyController(tab.id)?.goToDestination(entry.destination);
  };

  const onKeyDown = (event: KeyboardEvent, { entry, parentId }: ShownEntry, index: number) => {
    const hasChildren = entry.children.length > 0;
    const isOpen = expanded.has(entry.id);
    const moves: Record<string, () => void> = {
      ArrowDown: () => focusEntry(shown[index + 1]?.entry.id),
      ArrowUp: () => focusEntry(shown[index - 1]?.entry.id),
      Home: () => focusEntry(shown[0]?.entry.id),
      End: () => focusEntry(shown.at(-1)?.entry.id),
      ArrowRight: () => {
        // The first press opens the branch and the next one enters it. The child's row exists by
        // then, as focusEntry looks it up in the DOM.
        if (hasChildren && !isOpen) toggle(entry.id, true);
        else if (hasChildren) focusEntry(entry.children[0].id);
      },
      ArrowLeft: () => {
        // On an open branch this closes it; on a closed one or a leaf it climbs to the parent. A
        // top-level entry has none and stays put.
        if (hasChildren && isOpen) toggle(entry.id, false);
        else if (parentId !== null) focusEntry(parentId);
      },
      Enter: () => goTo(entry),
      ' ': () => goTo(entry),
    };
    const move = moves[event.key];
    // Other keys and shortcuts with Ctrl, Alt or Meta pass through untouched. Shift is not
    // checked, so Shift with an arrow still moves.
    if (!move || event.ctrlKey || event.altKey || event.metaKey) return;
    // the tree's keys, not the pages' (Home, End) nor the window's
    event.preventDefault();
    event.stopPropagation();
    move();
  };

  return (
    <div
      ref={treeRef}
      role="tree"
      aria-label="Índice"
      style={{ overflow: 'auto', flex: 1, padding: '8px 4px', fontSize: 13 }}
    >
      {shown.map((item, index) => {
        const { entry, level } = item;
        const hasChildren = entry.children.length > 0;
        const isOpen = expanded.has(entry.id);
        const isCurrent = entry.id === current;
        // Leaves get an icon too, hidden but taking its width, so titles of one level line up.
        const Icon = isOpen ? ExpandMoreIcon : ChevronRightIcon;
        return (
          <div
            key={entry.id}
            role="treeitem"
            data-entry-id={entry.id}
            data-current={isCurrent ? 'true' : 'false'}
            aria-level={level}
            aria-expanded={hasChildren ? isOpen : undefined}
            aria-selected={isCurrent}
            aria-current={isCurrent ? 'location' : undefined}
            tabIndex={entry.id === tabStop ? 0 : -1}
            title={entry.title}
            onClick={() => goTo(entry)}
            onKeyDown={(event) => onKeyDown(event, item, index)}
            onFocus={() => setFocusedId(entry.id)}
            style={{
              display: 'flex',
              alignItems: 'center',
              paddingLeft: (level - 1) * 14,
              minHeight: 26,
              borderRadius: 4,
              cursor: 'pointer',
              background: isCurrent ? roles.primaryContainer : 'transparent',
              color: isCurrent ? roles.onPrimaryContainer : roles.onSurface,
              fontWeight: isCurrent ? 600 : 400,
            }}
          >
            <span
              aria-hidden="true"
              onClick={(event) => {
                if (!hasChildren) return;
                // Otherwise the click would reach the row and also jump to the entry's
                // destination.
                event.stopPropagation();
                toggle(entry.id, !isOpen);
              }}
              style={{
                display: 'inline-flex',
                width: 20,
                flexShrink: 0,
                visibility: hasChildren ? 'visible' : 'hidden',
              }}
            >
              <Icon fontSize="small" />
            </span>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {entry.title}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/*
 * Shows items in a virtual grid and reports reordering by pointer or keyboard, without changing
 * any order itself. Cells carry their position as drag data; a drop reads the two positions and
 * passes them to onReorder, and the parent renders the new order. Keys go through gridKeyAction,
 * which answers with a move, a toggle or a focus change. One cell at a time can be reached with
 * Tab, and the focused and dragged positions are passed to the grid's keep list.
 */
import {
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  MeasuringStrategy,
  PointerSensor,
  pointerWithin,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  type CellBox,
  type GridLayout,
  VirtualGrid,
  type VirtualGridHandle,
} from '../../widgets/virtual_grid.tsx';
import { gridKeyAction } from './grid_keys.ts';

/**
 * The column count also goes to the key handling, so arrow keys and the drawn rows agree. The drag
 * overlay's 120 by 160 has this same 0.75 ratio.
 */
const LAYOUT: GridLayout = { columns: 4, gap: 8, aspect: 0.75 };
const DROP_OUTLINE = '#2196F3';

interface ReorderableGridViewProps {
  itemCount: number;
  /** Stable identity of the item at a position ("page_3"), so a tile keeps it while moving. */
  itemKey: (position: number) => string;
  /** Accessible name of the item at a position. */
  itemLabel: (position: number) => string;
  itemSelected: (position: number) => boolean;
  itemBuilder: (position: number, size: { width: number; height: number }) => ReactNode;
  onReorder: (from: number, to: number) => void;
  /** Space on the focused cell. */
  onToggle: (position: number) => void;
}

/**
 * The page manager's grid: 4 columns, every cell at once a drag source and a
 * drop target. A drag starts as soon as the pointer moves (no long press), and
 * only cells near the view are mounted.
 */
export function ReorderableGridView(props: ReorderableGridViewProps) {
  const { itemCount, itemKey, itemBuilder, onReorder } = props;
  const gridRef = useRef<VirtualGridHandle>(null);
  // Position of the item being dragged, null when there is no drag. Position 0 is valid, so test
  // it against null and not for truthiness.
  const [active, setActive] = useState<number | null>(null);
  const [focus, setFocus] = useState(0);
  // Set by the key handler and consumed by the effect below. Focus that comes from a click or Tab
  // leaves it false, so the grid does not scroll under the pointer.
  const focusByKeyboard = useRef(false);
  // A press that moves less than 4 pixels remains a click, which is what lets a tile be selected
  // by clicking it. This is the one sensor registered; moves by keyboard go through onKeyDown
  // instead.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }));

  // Deletions can leave focus beyond the end. With focus 9 and 6 items left this gives 5, so some
  // cell still has tabIndex 0; with no items it gives 0.
  const focused = Math.min(focus, Math.max(0, itemCount - 1));

  useEffect(() => {
    if (!focusByKeyboard.current) return;
    focusByKeyboard.current = false;
    // Scroll first, then look for the cell a frame later, once the grid has had a chance to render
    // around the new place. If the cell is not there, nothing is focused.
    gridRef.current?.scrollToIndex(focused);
    requestAnimationFrame(() =>
      gridRef.current?.element?.querySelector<HTMLElement>(`[data-position="${focused}"]`)?.focus(),
    );
  }, [focused]);

  const onKeyDown = useCallback(
    (event: React.KeyboardEvent) => {
      const action = gridKeyAction(event, focused, itemCount, LAYOUT.columns, props.itemSelected(focused));
      if (action.kind === 'none') return;
      // Reached only for keys the grid acts on, so Space does not scroll the view, while other
      // keys such as Tab keep their browser meaning.
      event.preventDefault();
      if (action.kind === 'toggle') props.onToggle(focused);
      else {
        // Focus follows the moved item: moving position 2 to 3 reports onReorder(2, 3) and then
        // focuses 3. The flag goes up before setFocus so the effect finds it set.
        if (action.kind === 'move') onReorder(focused, action.to);
        focusByKeyboard.current = true;
        setFocus(action.kind === 'move' ? action.to : action.index);
      }
    },
    [focused, itemCount, onReorder, props],
  );

  const onDragStart = (event: DragStartEvent) => setActive(event.active.data.current?.position ?? null);
  // Dropping outside the cells leaves over null and so no target, and dropping a cell on itself
  // gives equal positions; neither reports a reorder. The checks compare with undefined because 0
  // is a valid position.
  const onDragEnd = (event: DragEndEvent) => {
    const from = event.active.data.current?.position as number | undefined;
    const to = event.over?.data.current?.position as number | undefined;
    setActive(null);
    if (from !== undefined && to !== undefined && from !== to) onReorder(from, to);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={pointerWithin}
      measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setActive(null)}
    >
      <VirtualGrid
        ref={gridRef}
        count={itemCount}
        layout={LAYOUT}
        padding={8}
        keep={active === null ? [focused] : [focused, active]}
        style={{ height: '100%' }}
        containerProps={{
          role: 'listbox',
          'aria-label': 'Páginas del documento',
          'aria-multiselectable': true,
          onKeyDown,
        }}
        renderCell={(position, box) => (
          <GridCell
            key={itemKey(position)}
            id={itemKey(position)}
            position={position}
            box={box}
            label={props.itemLabel(position)}
            selected={props.itemSelected(position)}
            focusable={position === focused}
            onFocus={() => setFocus(position)}
          >
            {itemBuilder(position, box)}
          </GridCell>
        )}
      />
      <DragOverlay dropAnimation={null}>
        {active !== null && active < itemCount && (
          <div style={{ width: 120, height: 160, boxShadow: '0 4px 10px rgba(0,0,0,0.3)', borderRadius: 8 }}>
            {itemBuilder(active, { width: 120, height: 160 })}
          </div>
        )}
      </DragOverlay>
    </DndContext>
  );
}

interface GridCellProps {
  id: string;
  position: number;
  /**
   * Spread into the cell's style as its place and size within the absolutely positioned layout.
   */
  box: CellBox;
  label: string;
  selected: boolean;
  /**
   * True for a single cell, which gets tabIndex 0; the others get -1 and are reached with the
   * keys.
   */
  focusable: boolean;
  onFocus: () => void;
  children: ReactNode;
}

function GridCell({ id, position, box, label, selected, focusable, onFocus, children }: GridCellProps) {
  const data = { position };
  // Drag source and drop target share id and data. The drag library keeps the two kinds apart, so
  // the shared id does not clash.
  const drag = useDraggable({ id, data });
  const drop = useDroppable({ id, data });
  // One element serves both hooks. The callback is memoized because React calls a changed ref with
  // null and then the node again, which would unregister and register the cell on every render.
  const setRef = useCallback(
    (node: HTMLElement | null) => {
      drag.setNodeRef(node);
      drop.setNodeRef(node);
    },
    [drag.setNodeRef, drop.setNodeRef],
  );
  // The dragged cell is also a drop target and can lie under the pointer, so it is left out of the
  // outline.
  const hovered = drop.isOver && !drag.isDragging;
  return (
    <div
      ref={setRef}
      {...drag.listeners}
      role="option"
      aria-label={label}
      aria-selected={selected}
      data-position={position}
      data-testid="page-cell"
      tabIndex={focusable ? 0 : -1}
      onFocus={onFocus}
      style={{
        position: 'absolute',
        ...box,
        opacity: drag.isDragging ? 0.5 : 1,
        boxShadow: hovered ? `0 0 0 2px ${DROP_OUTLINE}` : undefined,
        borderRadius: 8,
        // A finger moving up or down scrolls the grid; moving sideways first picks the page up.
        touchAction: 'pan-y',
      }}
    >
      {children}
    </div>
  );
}

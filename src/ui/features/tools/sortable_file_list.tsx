/*
 * Draws files as cards that can be reordered by drag or keyboard and removed one at a time. The
 * order belongs to the caller: a drop or a removal hands a whole new list to `onChange`, and the
 * cards follow once it comes back as `entries`. Ids tie the parts together, serving as React key,
 * as dnd-kit item and as the way back to a position when a drag ends.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import { Box, Card, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { moveEntry } from './merge_list.ts';

/** One file of a list a tool takes in order; `id` tells apart a file chosen twice. */
export interface ListedFile {
  /**
   * Must be unique within the list, since dragging, removal and React keys go by it; names may
   * repeat.
   */
  id: number;
  name: string;
}

interface SortableFileListProps<T extends ListedFile> {
  entries: readonly T[];
  /** The list's accessible name ("Archivos a combinar"). */
  label: string;
  entryTestId: string;
  icon: ReactNode;
  detail: (entry: T) => string;
  onChange: (entries: readonly T[]) => void;
}

/**
 * The files of a tool in the order it takes them: each moved by its handle
 * (a drag, or the keyboard) and removed with "Eliminar".
 */
export function SortableFileList<T extends ListedFile>(props: SortableFileListProps<T>) {
  const { entries, onChange } = props;
  // A pointer must travel 4 pixels before a drag starts, so a plain press on the handle moves
  // nothing. The coordinate getter makes the arrow keys go from row to row instead of by a fixed
  // distance.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = entries.findIndex((entry) => entry.id === active.id);
    // With rows A, B, C, dropping A on C gives from 0 and to 2, passed on as gap 3; dropping C on
    // A gives from 2 and to 0, and gap 0 is passed unchanged.
    const to = entries.findIndex((entry) => entry.id === over.id);
    // dnd-kit reports where the entry ends; the list's rule counts the gap before it is taken out.
    onChange(moveEntry(entries, from, to > from ? to + 1 : to));
  };
  return (
    <Box component="ul" aria-label={props.label} sx={{ flex: 1, overflowY: 'auto', m: 0, px: 2, py: 0 }}>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={entries.map((entry) => entry.id)} strategy={verticalListSortingStrategy}>
          {entries.map((entry) => (
            <SortableFile
              key={entry.id}
              entry={entry}
              testId={props.entryTestId}
              icon={props.icon}
              detail={props.detail(entry)}
              onRemove={() => onChange(entries.filter((e) => e.id !== entry.id))}
            />
          ))}
        </SortableContext>
      </DndContext>
    </Box>
  );
}

function SortableFile({
  entry,
  testId,
  icon,
  detail,
  onRemove,
}: {
  entry: ListedFile;
  testId: string;
  icon: ReactNode;
  detail: string;
  onRemove: () => void;
}) {
  // The node ref goes on the whole card, which is what moves, while the attributes and listeners
  // go on the handle alone, so pressing the text or the delete button starts no drag.
  const sortable = useSortable({ id: entry.id });
  // Null while the row has no offset. Only the translation is applied, not the scale dnd-kit also
  // reports.
  const transform = sortable.transform;
  return (
    <Card
      component="li"
      ref={sortable.setNodeRef}
      variant="outlined"
      data-testid={testId}
      aria-label={entry.name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 1.5,
        mb: 1,
        listStyle: 'none',
        transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
        transition: sortable.transition,
        position: 'relative',
        zIndex: sortable.isDragging ? 1 : undefined,
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{entry.name}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {detail}
        </Typography>
      </Box>
      <Box
        {...sortable.attributes}
        {...sortable.listeners}
        aria-label={`Mover ${entry.name}`}
        sx={{ display: 'flex', cursor: 'grab', touchAction: 'none', color: 'text.secondary' }}
      >
        <DragIndicatorIcon />
      </Box>
      <Tooltip title="Eliminar">
        <IconButton aria-label="Eliminar" onClick={onRemove}>
          <DeleteOutlineIcon />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

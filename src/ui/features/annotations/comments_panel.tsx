import { Box, Button, ButtonBase, MenuItem, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { AnnotationTool } from '../../../models/annotation.ts';
import { annotationFromJson, annotationToJson } from '../../../models/annotation_json.ts';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import { useSessionPart } from '../../shell/document_session.ts';
import { SIDEBAR_PANEL_BODY } from '../../shell/sidebar_panels.ts';
import { read, useNotifier, useWatch } from '../../stores/store.ts';
import { ByPageList } from '../../widgets/by_page_list.tsx';
import { askText } from '../../widgets/text_entry_dialog.tsx';
import { readyController } from '../viewer/view_controllers.ts';
import { annotationsProvider, currentToolProvider } from './annotations_provider.ts';
import { type CommentEntry, commentEntries, filteredEntries } from './comment_entries.ts';
import { KeptAnnotations, keptAnnotationsPart } from './kept_annotations.ts';
import { selectedAnnotationProvider } from './selection/selection_provider.ts';

const ANY = '';
/** What a document without a session keeps: nothing (the panel shows no tab's annotations then). */
const NO_KEPT = new KeptAnnotations([]);

/**
 * The "Comentarios" tab: every item of the document, ours and other
 * readers', by page, with who made it, when, its kind, what it says and the
 * replies to it; filtered by author and kind. A click goes to the item and
 * selects it; another reader's comment can be answered ("Responder"), and
 * the answer is saved as their readers write replies.
 */
export function CommentsPanel({ tab }: { tab: PdfTab }) {
  const documentKey = tab.id;
  const all = useWatch(annotationsProvider, (state) => state.getAnnotations(documentKey), Object.is, [
    documentKey,
  ]);
  const [author, setAuthor] = useState(ANY);
  const [kind, setKind] = useState(ANY);
  const keptPart = useSessionPart(documentKey, keptAnnotationsPart);
  const kept = useNotifier(keptPart ?? NO_KEPT);
  const entries = commentEntries(all, kept);
  const authors = [...new Set(entries.map((e) => e.author))].sort((a, b) => a.localeCompare(b, 'es'));
  const kinds = [...new Set(entries.map((e) => e.kind))].sort((a, b) => a.localeCompare(b, 'es'));
  const shown = filteredEntries(entries, {
    author: author === ANY ? undefined : author,
    kind: kind === ANY ? undefined : kind,
  });
  return (
    <Box sx={SIDEBAR_PANEL_BODY}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Filter label="Autor" value={author} values={authors} onChange={setAuthor} />
        <Filter label="Tipo" value={kind} values={kinds} onChange={setKind} />
      </Box>
      {shown.length === 0 && (
        <Typography variant="body2" sx={{ opacity: 0.7 }}>
          {entries.length === 0
            ? 'Este documento no tiene anotaciones.'
            : 'Ninguna anotación con esos filtros.'}
        </Typography>
      )}
      <ByPageList
        items={shown}
        row={(entry) => <EntryRow key={entry.key} documentKey={documentKey} entry={entry} />}
      />
    </Box>
  );
}

function Filter(props: {
  label: string;
  value: string;
  values: string[];
  onChange: (value: string) => void;
}) {
  return (
    <TextField
      select
      size="small"
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      // "Todos" shows as the value, under its label, before anything is chosen
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      sx={{ flex: 1, minWidth: 0 }}
    >
      <MenuItem value={ANY}>Todos</MenuItem>
      {props.values.map((value) => (
        <MenuItem key={value} value={value}>
          {value}
        </MenuItem>
      ))}
    </TextField>
  );
}

function EntryRow({ documentKey, entry }: { documentKey: string; entry: CommentEntry }) {
  const { roles } = useTheme();
  const { annotation } = entry;
  const heading = [entry.kind, entry.author, entry.date].filter(Boolean).join(' · ');
  return (
    <Box
      component="li"
      data-testid="comment-entry"
      sx={{ borderBottom: `1px solid ${roles.divider}`, py: 0.5 }}
    >
      <ButtonBase
        aria-label={`${heading}: ${entry.text}`}
        onClick={() => goTo(documentKey, entry)}
        sx={{ display: 'block', textAlign: 'left', width: '100%', borderRadius: 1, px: 0.5 }}
      >
        <Typography variant="caption" sx={{ display: 'block', opacity: 0.75 }}>
          {heading}
        </Typography>
        {entry.text && (
          <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {entry.text}
          </Typography>
        )}
      </ButtonBase>
      {entry.replies.length > 0 && (
        <Box component="ul" aria-label="Respuestas" sx={{ listStyle: 'none', m: 0, pl: 2 }}>
          {entry.replies.map((reply, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: replies are only ever added at the end
            <Typography key={i} component="li" variant="body2" sx={{ opacity: 0.85 }}>
              {`${reply.author ?? 'Tú'}: ${reply.text}`}
            </Typography>
          ))}
        </Box>
      )}
      {entry.answerable && annotation && (
        <Button size="small" onClick={() => void answer(documentKey, annotation.id)} sx={{ ml: 1.5 }}>
          Responder
        </Button>
      )}
    </Box>
  );
}

/** The page of the entry brought into view, and an item selected with the hand tool. */
function goTo(documentKey: string, { annotation, pageNumber, bounds }: CommentEntry): void {
  readyController(documentKey)?.showPageRect(pageNumber, bounds);
  if (!annotation) return;
  read(currentToolProvider).value = AnnotationTool.none;
  read(selectedAnnotationProvider).value = { documentKey, id: annotation.id };
}

/** Asks for an answer to another reader's comment and adds it to its replies (written when the document is saved). */
async function answer(documentKey: string, id: string): Promise<void> {
  const before = read(annotationsProvider)
    .getAnnotations(documentKey)
    .find((a) => a.id === id);
  const comment = before?.comment;
  if (!before || !comment) return;
  const text = await askText({
    title: comment.author ? `Responder a ${comment.author}` : 'Responder',
    initial: '',
    confirm: 'Responder',
    maxRows: 6,
    details: [comment.text, ...comment.replies.map((r) => `${r.author ?? 'Tú'}: ${r.text}`)].filter(Boolean),
  });
  if (!text?.trim()) return;
  // the item as it stands now: the dialog may have stayed open while it changed
  const now = read(annotationsProvider)
    .getAnnotations(documentKey)
    .find((a) => a.id === id);
  if (!now?.comment) return;
  const replies = [...now.comment.replies, { text: text.trim() }];
  const json = annotationToJson(now);
  read(annotationsProvider).replaceAnnotation(
    documentKey,
    annotationFromJson({ ...json, comment: { ...now.comment, replies } }),
  );
}

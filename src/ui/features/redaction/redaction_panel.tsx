/*
 * Draws the sidebar panel where redaction marks are gathered, listed and applied. The marks live
 * in the annotations store under the tab's id: the list and the apply section both watch that
 * store, so a mark added or removed anywhere shows in both. The finder keeps its hits in its own
 * state until the person confirms them; addMarks then writes them to the store, from where they
 * appear in the list and enable the apply button. Marking removes no content; applyRedactionMarks
 * does that, in a copy.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Divider,
  FormControlLabel,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { markOver } from '../../../annotation_kinds/redaction_mark/window_tool.ts';
import { type Annotation, isRedactionMark } from '../../../models/annotation.ts';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import type { FoundData, PersonalDataKind } from '../../../models/personal_data.ts';
import type { BoxColour } from '../../../models/redaction_area.ts';
import { redactionClient } from '../../platform/redaction_client.ts';
import { passwordOf } from '../../shell/document_session.ts';
import { SIDEBAR_PANEL_BODY } from '../../shell/sidebar_panels.ts';
import { read, useWatch } from '../../stores/store.ts';
import { showErrorMessage } from '../../widgets/bottom_messages.tsx';
import { ByPageList } from '../../widgets/by_page_list.tsx';
import { annotationsProvider } from '../annotations/annotations_provider.ts';
import { applyRedactionMarks } from './apply_redaction.ts';
import { addMarks } from './redaction_marks.ts';

/**
 * The Record type demands a label for each kind, so a kind added to PersonalDataKind fails to
 * compile until it is named here. The order of the entries is also the order of the checkboxes.
 */
const KIND_LABELS: Record<PersonalDataKind, string> = {
  dni: 'DNI/NIE',
  iban: 'IBAN',
  correo: 'Correo electrónico',
  telefono: 'Teléfono',
  texto: 'Texto',
};

/**
 * Object.keys is typed as string[], hence the cast; string keys like these come back in the order
 * they were written.
 */
const KINDS = Object.keys(KIND_LABELS) as PersonalDataKind[];

/** The "Tachado" tab: the document's marks by page, the personal-data finder, and "Aplicar tachado". */
export function RedactionPanel({ tab }: { tab: PdfTab }) {
  // The finder is keyed by the tab's id, so another tab gets a fresh one. Without the key, hits
  // found in one document could be marked in another, since markChosen writes to the current
  // tab.id.
  return (
    <Box sx={SIDEBAR_PANEL_BODY}>
      <MarksList documentKey={tab.id} />
      <Divider />
      <PersonalDataFinder key={tab.id} tab={tab} />
      <Divider />
      <ApplySection tab={tab} />
    </Box>
  );
}

/**
 * Lists the marks through ByPageList and numbers each row from the zero-based k it is handed, so k
 * = 0 reads "Marca 1". The number is only a label; removal goes by the mark's id.
 */
function MarksList({ documentKey }: { documentKey: string }) {
  // The selector returns the store's whole list and the filter runs outside it. Filtering inside
  // would build a new array on each call, which Object.is never finds equal to the last one. The
  // key is a dependency because the selector closes over it.
  const all = useWatch(annotationsProvider, (state) => state.getAnnotations(documentKey), Object.is, [
    documentKey,
  ]);
  const marks = all.filter(isRedactionMark);
  return (
    <Box component="section" aria-label="Marcas de tachado">
      <Typography variant="subtitle2">Marcas de tachado</Typography>
      {marks.length === 0 && (
        <Typography variant="body2" sx={{ opacity: 0.7 }}>
          Sin marcas. Use «Tachar» (Ctrl+Shift+R) en la barra de anotaciones, «Marcar para tachar» en la
          búsqueda o «Buscar datos personales».
        </Typography>
      )}
      <ByPageList
        items={marks}
        row={(mark, k) => (
          <MarkRow key={mark.id} documentKey={documentKey} mark={mark} label={`Marca ${k + 1}`} />
        )}
      />
    </Box>
  );
}

/**
 * Removal goes straight to the annotations store; the row disappears because MarksList watches the
 * same store, not through a callback.
 */
function MarkRow({ documentKey, mark, label }: { documentKey: string; mark: Annotation; label: string }) {
  return (
    <Box
      component="li"
      data-testid="redaction-mark-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}
    >
      <Typography variant="body2" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Tooltip title="Quitar marca">
        <IconButton
          size="small"
          aria-label="Quitar marca"
          onClick={() => read(annotationsProvider).removeAnnotation(documentKey, mark.id)}
        >
          <DeleteOutlineIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

interface FinderState {
  /**
   * May hold 'texto' while the text is still blank; the search leaves it out then.
   */
  kinds: Set<PersonalDataKind>;
  /**
   * Kept as typed, spaces included; it is trimmed when it is used.
   */
  text: string;
  searching: boolean;
  /**
   * Null means there is no result to show, before a search, during one or after marking; an empty
   * array means a search ended with no hits, which FoundList says in words.
   */
  found: FoundData[] | null;
  /**
   * Positions in found, not ids, so they mean something only for that exact list. Whatever
   * replaces found must replace this set in the same update.
   */
  chosen: Set<number>;
}

/**
 * Searches the file for the ticked kinds, lets the person untick hits, and turns the rest into
 * marks.
 */
function PersonalDataFinder({ tab }: { tab: PdfTab }) {
  const [state, setState] = useState<FinderState>({
    kinds: new Set<PersonalDataKind>(['dni', 'iban', 'correo', 'telefono']),
    text: '',
    searching: false,
    found: null,
    chosen: new Set(),
  });
  const [shown, setShown] = useState(true);
  useEffect(() => () => setShown(false), []);
  const toggleKind = (kind: PersonalDataKind) =>
    setState((s) => {
      // The set is copied because React compares state by reference and an updater must not change
      // the state it was given.
      const kinds = new Set(s.kinds);
      if (kinds.has(kind)) kinds.delete(kind);
      else kinds.add(kind);
      return { ...s, kinds };
    });
  // The kinds that are really asked for: 'texto' counts once there is something besides spaces to
  // look for. With only 'texto' ticked and "  " typed this is empty, which disables the search
  // button.
  const kinds = [...state.kinds].filter((k) => k !== 'texto' || state.text.trim() !== '');
  const search = async () => {
    // The old hits and their choices go before the request starts, so they cannot be marked while
    // a new search runs.
    setState((s) => ({ ...s, searching: true, found: null, chosen: new Set() }));
    try {
      // Blank text is sent as undefined rather than as an empty string. The progress callback does
      // nothing, as the button's spinner is the only sign of progress here.
      const { found } = await redactionClient.findPersonalData(
        tab.filePath,
        { kinds, text: state.text.trim() || undefined },
        () => {},
        passwordOf(tab.id),
      );
      if (shown)
        setState((s) => ({ ...s, searching: false, found, chosen: new Set(found.map((_, i) => i)) }));
    } catch (error) {
      // The hits stay null from the start of the search, so no list is shown after a failure,
      // while the kinds and the text remain for another try.
      setState((s) => ({ ...s, searching: false }));
      showErrorMessage(
        `Error al buscar datos personales: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
  const toggleFound = (index: number) =>
    setState((s) => {
      // Copied for the same reason as in toggleKind.
      const chosen = new Set(s.chosen);
      if (chosen.has(index)) chosen.delete(index);
      else chosen.add(index);
      return { ...s, chosen };
    });
  // Turns the ticked hits into marks, one for each hit, even when its text spans several
  // rectangles.
  const markChosen = () => {
    const found = state.found ?? [];
    // The filter comes before the map because chosen holds positions in the full list. Pages are
    // counted from 0 in a hit and from 1 in a mark: pageIndex 0 with the rectangle [10, 20, 110,
    // 32] becomes a mark on page 1 with left 10, top 20, right 110 and bottom 32. All go in one
    // call, so they are undone together.
    addMarks(
      tab.id,
      found
        .filter((_, i) => state.chosen.has(i))
        .map((f) =>
          markOver(
            f.pageIndex + 1,
            f.rects.map(([left, top, right, bottom]) => ({ left, top, right, bottom })),
          ),
        ),
    );
    // Closing the list keeps a second press from adding the same marks again.
    setState((s) => ({ ...s, found: null, chosen: new Set() }));
  };
  return (
    <Box
      component="section"
      aria-label="Buscar datos personales"
      sx={{ display: 'flex', flexDirection: 'column' }}
    >
      <Typography variant="subtitle2">Buscar datos personales</Typography>
      {KINDS.map((kind) => (
        <FormControlLabel
          key={kind}
          label={KIND_LABELS[kind]}
          sx={{ my: -0.5 }}
          control={
            <Checkbox size="small" checked={state.kinds.has(kind)} onChange={() => toggleKind(kind)} />
          }
        />
      ))}
      {state.kinds.has('texto') && (
        <TextField
          size="small"
          label="Palabra o frase"
          value={state.text}
          onChange={(event) => setState((s) => ({ ...s, text: event.target.value }))}
          sx={{ my: 0.5 }}
        />
      )}
      <Button
        variant="outlined"
        size="small"
        disabled={kinds.length === 0 || state.searching}
        onClick={() => void search()}
        startIcon={state.searching ? <CircularProgress size={14} /> : undefined}
      >
        Buscar datos personales
      </Button>
      {state.found && <FoundList found={state.found} chosen={state.chosen} onToggle={toggleFound} />}
      {state.found && state.found.length > 0 && (
        <Button
          variant="contained"
          size="small"
          disabled={state.chosen.size === 0}
          onClick={markChosen}
          sx={{ mt: 1 }}
        >
          Marcar seleccionados
        </Button>
      )}
    </Box>
  );
}

/**
 * Holds no state of its own: the ticks come from chosen and each change goes back through onToggle
 * with the hit's position.
 */
function FoundList({
  found,
  chosen,
  onToggle,
}: {
  found: FoundData[];
  chosen: Set<number>;
  onToggle: (index: number) => void;
}) {
  const { roles } = useTheme();
  if (found.length === 0)
    return (
      <Typography variant="body2" sx={{ mt: 1 }}>
        No se encontraron datos personales
      </Typography>
    );
  return (
    <Box component="ul" aria-label="Datos encontrados" sx={{ listStyle: 'none', m: 0, mt: 1, p: 0 }}>
      {found.map((item, index) => (
        <Box
          component="li"
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on each search
          key={index}
          sx={{ display: 'flex', alignItems: 'flex-start', borderBottom: `1px solid ${roles.divider}` }}
        >
          <Checkbox
            size="small"
            checked={chosen.has(index)}
            onChange={() => onToggle(index)}
            slotProps={{ input: { 'aria-label': `Página ${item.pageIndex + 1}: ${item.value}` } }}
          />
          <Box sx={{ py: 0.5 }}>
            <Typography variant="caption" sx={{ fontWeight: 700 }}>
              {`Página ${item.pageIndex + 1} · ${KIND_LABELS[item.kind]}`}
            </Typography>
            <Typography variant="body2" sx={{ wordBreak: 'break-word' }}>
              {item.context}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** The boxes left where content was removed: black unless the person picks another. */
const BOX_COLOURS: readonly { label: string; colour: BoxColour }[] = [
  { label: 'Negro', colour: [0, 0, 0] },
  { label: 'Gris', colour: [128, 128, 128] },
  { label: 'Blanco', colour: [255, 255, 255] },
];

/**
 * Its options are plain local state with no key, so a change of tab alone does not reset them.
 */
function ApplySection({ tab }: { tab: PdfTab }) {
  const [removeHidden, setRemoveHidden] = useState(true);
  // A position in BOX_COLOURS, not the colour itself, since the select works with simple values; 0
  // is black.
  const [boxColour, setBoxColour] = useState(0);
  const [running, setRunning] = useState(false);
  const all = useWatch(annotationsProvider, (state) => state.getAnnotations(tab.id), Object.is, [tab.id]);
  // Counts marks alone, so a document with other annotations but no marks keeps the button
  // disabled.
  const count = all.filter(isRedactionMark).length;
  return (
    <Box component="section" aria-label="Aplicar tachado" sx={{ display: 'flex', flexDirection: 'column' }}>
      <FormControlLabel
        label="Quitar también información oculta"
        control={<Checkbox size="small" checked={removeHidden} onChange={() => setRemoveHidden((v) => !v)} />}
      />
      <TextField
        select
        size="small"
        label="Color del recuadro"
        value={boxColour}
        onChange={(event) => setBoxColour(Number(event.target.value))}
        sx={{ my: 1 }}
      >
        {BOX_COLOURS.map((c, i) => (
          <MenuItem key={c.label} value={i}>
            {c.label}
          </MenuItem>
        ))}
      </TextField>
      <Button
        variant="contained"
        color="error"
        disabled={count === 0 || running}
        onClick={async () => {
          // Disables the button until the call settles, so a second press cannot start another
          // copy meanwhile.
          setRunning(true);
          try {
            await applyRedactionMarks(tab, {
              removeHiddenInformation: removeHidden,
              boxColour: BOX_COLOURS[boxColour].colour,
              isShown: () => true,
            });
          } finally {
            // In a finally so that the button comes back after a cancelled or failed save too.
            setRunning(false);
          }
        }}
      >
        Aplicar tachado
      </Button>
    </Box>
  );
}

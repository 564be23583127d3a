/*
 * Draws the search bar from the search store's state and sends the person's actions back to it.
 * Enter starts a search; the store's changes then redraw the bar, which shows a spinner, a counter
 * or a no-results note. Closing and saving the matches are left to the caller's callbacks, and
 * marking them for redaction goes through a registered command. The typed text stays in the input
 * element until Enter hands it to the store.
 */
import CloseIcon from '@mui/icons-material/Close';
import FormatStrikethroughIcon from '@mui/icons-material/FormatStrikethrough';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import SaveIcon from '@mui/icons-material/Save';
import SearchIcon from '@mui/icons-material/Search';
import { ButtonBase, CircularProgress, Divider, InputBase, Paper, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { keyText, useCommand } from '../../shell/commands.ts';
import { read, useWatch } from '../../stores/store.ts';
import { ToolbarButton } from '../../widgets/toolbar_button.tsx';
import { searchProvider } from './search_provider.ts';

/**
 * The same string as RedactionCommand.markSearch. The two must change together, or the lookup
 * below finds no command and the button is not offered.
 */
const MARK_FOR_REDACTION_COMMAND = 'redaction.markSearch';

export interface PDFSearchBarProps {
  /**
   * Run by the close button. The tooltip names Escape, but no key handler here acts on it.
   */
  onClose: () => void;
  /**
   * Offered only while there are results.
   */
  onSaveAsAnnotations: () => void;
}

/**
 * The search panel: the field (Enter searches), the spinner or the counter or
 * "Sin resultados", the case switch, saving the matches, the arrows and close.
 * It reads the search store and only dispatches to it.
 */
export function PDFSearchBar({ onClose, onSaveAsAnnotations }: PDFSearchBarProps) {
  // Watched without a selector, because nearly everything drawn below depends on this state.
  const state = useWatch(searchProvider);
  // Taken from the current search and exposed as the data-running attribute; the spinner follows
  // isSearching instead.
  const running = state.current.isRunning;
  const theme = useTheme();
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, when the bar appears; running it on later
  // renders would pull the focus back from the buttons.
  useEffect(() => field.current?.focus(), []);
  const { hasResults, totalResults, currentResultIndex, caseSensitive, query, isSearching } = state;
  // Read for its methods only; redrawing comes from the watch above.
  const store = read(searchProvider);
  // Offered once redaction is installed: its command turns the matches into marks.
  const markForRedaction = useCommand(MARK_FOR_REDACTION_COMMAND);

  // The spinner, the counter and "Sin resultados" exclude each other: the last two wait for
  // isSearching to end, then hasResults decides. The note also needs a non-empty query, so a bar
  // in which nothing was searched yet shows none of them. The counter adds 1 to the zero-based
  // index: index 0 of 12 results reads "1 / 12".
  return (
    <Paper
      role="search"
      aria-label="Buscar en documento"
      data-running={running ? 'true' : 'false'}
      elevation={3}
      sx={{
        mx: 1,
        my: 0.5,
        px: 1.5,
        py: 0.25,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderRadius: 3,
        bgcolor: theme.roles.surface,
        border: `1px solid ${alpha(theme.roles.outline, 0.3)}`,
      }}
    >
      <SearchIcon sx={{ color: theme.roles.primary }} />
      <InputBase
        inputRef={field}
        placeholder="Buscar en documento..."
        inputProps={{ 'aria-label': 'Buscar en documento' }}
        sx={{ flex: 1, fontSize: 15 }}
        onKeyDown={(event) => {
          // Other keys just edit the field; no search runs while typing.
          if (event.key !== 'Enter') return;
          // The input is uncontrolled, so its text is read from the element rather than from
          // state.
          const text = (event.target as HTMLInputElement).value.trim();
          // Blank text is ignored, which leaves the previous results in place instead of clearing
          // them. The promise is not awaited, as progress and results arrive through the watched
          // state.
          if (text !== '') void store.search(text);
        }}
      />
      {isSearching && <CircularProgress size={16} aria-label="Buscando" />}
      {!isSearching && hasResults && (
        <Typography
          data-testid="search-counter"
          variant="caption"
          sx={{
            fontWeight: 600,
            px: 1,
            py: 0.25,
            borderRadius: 8,
            bgcolor: theme.roles.primaryContainer,
            color: theme.roles.onPrimaryContainer,
          }}
        >
          {`${currentResultIndex + 1} / ${totalResults}`}
        </Typography>
      )}
      {!isSearching && query !== '' && !hasResults && (
        <Typography variant="caption" sx={{ color: theme.roles.error }}>
          Sin resultados
        </Typography>
      )}
      <Tooltip title="Mayúsculas/minúsculas">
        <ButtonBase
          aria-label="Mayúsculas/minúsculas"
          aria-pressed={caseSensitive}
          onClick={() => store.toggleCaseSensitive()}
          sx={{
            fontWeight: 700,
            px: 1,
            py: 0.5,
            borderRadius: 1,
            bgcolor: caseSensitive ? theme.roles.primaryContainer : 'transparent',
            color: caseSensitive ? theme.roles.primary : theme.roles.onSurface,
            opacity: caseSensitive ? 1 : 0.75,
          }}
        >
          Aa
        </ButtonBase>
      </Tooltip>
      {hasResults && (
        <>
          <ToolbarButton title="Guardar como anotaciones" color="primary" onClick={onSaveAsAnnotations}>
            <SaveIcon />
          </ToolbarButton>
          {markForRedaction && (
            <ToolbarButton title="Marcar para tachar" onClick={markForRedaction.run}>
              <FormatStrikethroughIcon />
            </ToolbarButton>
          )}
          <Divider orientation="vertical" flexItem />
        </>
      )}
      {/* the keys spelled as every other tooltip spells them */}
      <ToolbarButton
        title={`Anterior (${keyText({ key: 'F3', shift: true })})`}
        disabled={!hasResults}
        onClick={() => store.previousResult()}
      >
        <KeyboardArrowUpIcon />
      </ToolbarButton>
      <ToolbarButton
        title={`Siguiente (${keyText({ key: 'F3' })})`}
        disabled={!hasResults}
        onClick={() => store.nextResult()}
      >
        <KeyboardArrowDownIcon />
      </ToolbarButton>
      <ToolbarButton title={`Cerrar (${keyText({ key: 'Escape' })})`} onClick={onClose}>
        <CloseIcon />
      </ToolbarButton>
    </Paper>
  );
}

/*
 * Switches the page indicator between a button that shows the current page and an input that
 * accepts a page number or label. Which one is on screen depends on the flag in
 * editingPageProvider, which lives outside the components: the button only runs the go-to-page
 * command, and the input sets the flag back to false when it is done. Typed text is resolved by
 * pageForInput; a page it finds goes to the tab's ready controller, while null keeps the field
 * open with an error.
 */
import { ButtonBase, InputBase, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import { commandTitle, findCommand, runCommand } from '../../shell/commands.ts';
import { read, useWatch } from '../../stores/store.ts';
import { labelShownFor, pageForInput } from './page_labels.ts';
import { readyController } from './view_controllers.ts';
import { useViewState } from './view_state.ts';
import { ViewerCommand } from './viewer_commands.ts';
import { editingPageProvider } from './viewer_stores.ts';

/**
 * The page indicator, "7 / 113", with the page's label beside it when the
 * document numbers its pages otherwise ("iv"). A click or Ctrl+G makes it a
 * field: a page number or a label, then Enter goes there; Escape leaves it.
 */
export function PageField({ tab }: { tab: PdfTab }) {
  const editing = useWatch(editingPageProvider);
  // Null until the view's navigation aids are there, or when they hold no labels; no label is then
  // shown beside the indicator and the field accepts only whole numbers.
  const labels = useViewState(tab.id, (view) => view.aids?.labels ?? null);
  const command = findCommand(ViewerCommand.goToPage);
  const title = command ? commandTitle(command) : 'Ir a la página';
  // On page 3 of a document labelled "i", "ii", "1" this gives "1", shown as "(1)"; a label equal
  // to the page number gives null and nothing is added.
  const label = labelShownFor(tab.currentPage, labels);
  return (
    <>
      {editing ? (
        <PageInput key={tab.id} tab={tab} labels={labels} title={title} />
      ) : (
        <Tooltip title={title}>
          <ButtonBase
            aria-label={`${title}: ${tab.currentPage} / ${tab.totalPages}`}
            onClick={() => runCommand(ViewerCommand.goToPage)}
            sx={{ borderRadius: 1, px: 1, py: 0.5, '&:hover': { bgcolor: 'action.hover' } }}
          >
            <Typography data-testid="page-indicator" sx={{ fontSize: 14, whiteSpace: 'nowrap' }}>
              {`${tab.currentPage} / ${tab.totalPages}`}
            </Typography>
          </ButtonBase>
        </Tooltip>
      )}
      {label !== null && (
        <Typography
          data-testid="page-label"
          sx={{ fontSize: 13, opacity: 0.7, whiteSpace: 'nowrap', mr: 0.5 }}
        >
          {`(${label})`}
        </Typography>
      )}
    </>
  );
}

/**
 * Mounted only while editing and keyed by the tab's id, so changing tabs in the middle of an edit
 * starts a new input with that tab's page instead of carrying the typed text over.
 */
function PageInput({ tab, labels, title }: { tab: PdfTab; labels: readonly string[] | null; title: string }) {
  const inputRef = useRef<HTMLInputElement>(null);
  // the number, not the label: a label such as "2" typed back would be read as page 2
  const [text, setText] = useState(() => String(tab.currentPage));
  const [invalid, setInvalid] = useState(false);
  // Runs once on mount, so the first key typed replaces the current number instead of adding to
  // it.
  useEffect(() => inputRef.current?.select(), []);

  // Enter and Escape pass true to hand the focus back to this tab's pages. Blur passes false,
  // because the focus has already gone elsewhere and must not be pulled back. CSS.escape keeps the
  // id from breaking the selector, and preventScroll keeps the focus itself from moving the pages.
  const close = (backToPages: boolean) => {
    read(editingPageProvider).value = false;
    // the keys then move the pages again
    if (backToPages)
      document
        .querySelector<HTMLElement>(`[data-testid="page-view"][data-document-key="${CSS.escape(tab.id)}"]`)
        ?.focus({ preventScroll: true });
  };
  const go = () => {
    // With 113 pages, "200" gives null, as does a text that matches no label; the field then stays
    // open with its text selected, ready to be typed over.
    const page = pageForInput(text, tab.totalPages, labels);
    if (page === null) {
      setInvalid(true);
      inputRef.current?.select();
      return;
    }
    // While the tab has no ready controller nothing moves, but the field still closes.
    readyController(tab.id)?.goToPage(page);
    close(true);
  };

  return (
    <>
      <Tooltip title={title}>
        <InputBase
          inputRef={inputRef}
          value={text}
          autoFocus
          error={invalid}
          onChange={(event) => {
            setText(event.target.value);
            // The error belongs to the text that was submitted, so the first edit clears it.
            setInvalid(false);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              go();
            } else if (event.key === 'Escape') {
              event.preventDefault();
              event.stopPropagation(); // the field's, not the tool's or the search bar's
              close(true);
            }
          }}
          onBlur={() => close(false)}
          inputProps={{ 'aria-label': title, 'aria-invalid': invalid, size: 6 }}
          endAdornment={
            <Typography
              sx={{ fontSize: 14, whiteSpace: 'nowrap', ml: 0.5 }}
            >{`/ ${tab.totalPages}`}</Typography>
          }
          sx={{
            fontSize: 14,
            mx: 0.5,
            px: 0.75,
            borderRadius: 1,
            border: 1,
            borderColor: invalid ? 'error.main' : 'primary.main',
            '& input': { textAlign: 'right', p: 0.25 },
          }}
        />
      </Tooltip>
      {invalid && (
        <Typography role="alert" sx={{ fontSize: 12, color: 'error.main', whiteSpace: 'nowrap', mr: 0.5 }}>
          No existe esa página
        </Typography>
      )}
    </>
  );
}

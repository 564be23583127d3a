import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { Button, Divider, Menu, MenuItem, Tooltip } from '@mui/material';
import { useState } from 'react';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import { readyController } from './view_controllers.ts';
import { useViewState } from './view_state.ts';

/** The fits first, then fixed scales; a fit keeps following the window's size. */
export const ZOOM_CHOICES = [
  { value: 'page-width', text: 'Ajustar al ancho' },
  { value: 'page-fit', text: 'Página completa' },
  { value: 'page-actual', text: 'Tamaño real' },
  ...[0.5, 0.75, 1, 1.25, 1.5, 2, 3, 4].map((scale) => ({ value: String(scale), text: `${scale * 100} %` })),
] as const;

const TITLE = 'Nivel de zoom';

/** The current zoom as a percentage; a click opens the choice of fits and scales. */
export function ZoomMenu({ tab }: { tab: PdfTab }) {
  const zoom = useViewState(tab.id, (view) => view.zoom);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (value: string) => {
    setAnchor(null);
    readyController(tab.id)?.setZoom(value);
  };
  const shown = zoom ? `${Math.round(zoom.scale * 100)} %` : '—';
  return (
    <>
      <Tooltip title={TITLE}>
        <span>
          <Button
            // the percentage shown is part of the name, so that saying what one sees finds the button
            aria-label={`${TITLE}: ${shown}`}
            aria-haspopup="menu"
            aria-expanded={anchor !== null}
            data-testid="zoom-level"
            disabled={!zoom}
            color="inherit"
            size="small"
            endIcon={<ArrowDropDownIcon />}
            onClick={(event) => setAnchor(event.currentTarget)}
            sx={{ minWidth: 84, fontSize: 14, textTransform: 'none', fontVariantNumeric: 'tabular-nums' }}
          >
            {shown}
          </Button>
        </span>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {ZOOM_CHOICES.map(({ value, text }, i) => [
          i === 3 && <Divider key="divider" />,
          <MenuItem
            key={value}
            selected={zoom?.scaleValue === value || (i >= 3 && Number(zoom?.scaleValue) === Number(value))}
            onClick={() => choose(value)}
          >
            {text}
          </MenuItem>,
        ])}
      </Menu>
    </>
  );
}

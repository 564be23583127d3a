import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { Box, Button, Card, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';

interface ToolScreenFrameProps {
  title: string;
  onBack: () => void;
  /** Actions at the right end of the title bar. */
  actions?: ReactNode;
  children: ReactNode;
}

/** A full-window tool screen: a title bar with the way back, and the screen's body under it. */
export function ToolScreenFrame({ title, onBack, actions, children }: ToolScreenFrameProps) {
  return (
    <Box
      component="main"
      aria-label={title}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56, flexShrink: 0, boxShadow: 1 }}
      >
        <Tooltip title="Volver">
          <IconButton aria-label="Volver" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {actions}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/** The running job: an indeterminate bar with its status text under it. */
export function JobProgress({ status, onCancel }: { status: string; onCancel?: () => void }) {
  return (
    <Box sx={{ px: 3, py: 1 }} data-testid="job-progress">
      <LinearProgress />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, mt: 1 }}>
        <Typography data-testid="job-status" variant="body2" sx={{ textAlign: 'center' }}>
          {status}
        </Typography>
        {onCancel && (
          <Button size="small" variant="outlined" onClick={onCancel}>
            Cancelar
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** The state before a file is chosen: a large icon, a title, a line of help, and the button. */
export function ToolIntro({
  icon,
  title,
  text,
  button,
}: {
  icon: ReactNode;
  title: string;
  text: string;
  button: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      {icon}
      <Typography variant="h5" component="h2">
        {title}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>
      {button}
    </Box>
  );
}

/** The file a tool screen works on: its name, a line about it, and the screen's buttons for it. */
export function ChosenPdfCard({
  name,
  detail,
  detailTestId,
  children,
}: {
  name: string;
  detail: string;
  detailTestId: string;
  children: ReactNode;
}) {
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, flexShrink: 0 }}>
      <PictureAsPdfIcon sx={{ fontSize: 48, color: '#E53935' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        <Typography data-testid={detailTestId} variant="body2" noWrap sx={{ color: 'text.secondary' }}>
          {detail}
        </Typography>
      </Box>
      {children}
    </Card>
  );
}

/** "Seleccionar PDF": the intro's button that picks the screen's file. */
export function SelectPdfButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="contained" startIcon={<FolderOpenIcon />} onClick={onClick}>
      Seleccionar PDF
    </Button>
  );
}

/** "Cambiar archivo": picks another file for the screen; off while a job runs. */
export function ChangeFileButton({ disabled = false, onClick }: { disabled?: boolean; onClick: () => void }) {
  return (
    <Tooltip title="Cambiar archivo">
      <span>
        <IconButton aria-label="Cambiar archivo" disabled={disabled} onClick={onClick}>
          <SwapHorizIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}

export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

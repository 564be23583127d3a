import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { ChosenPdf } from './chosen_pdf.ts';
import type { ToolJob } from './tool_lifecycle.ts';
import {
  ChangeFileButton,
  ChosenPdfCard,
  JobProgress,
  SelectPdfButton,
  ToolIntro,
  ToolScreenFrame,
} from './tool_screen_frame.tsx';

interface OnePdfToolScreenProps {
  /** The screen's title, also the introduction's. */
  title: string;
  /** The introduction's line of help, before a file is chosen. */
  intro: string;
  /** The introduction's large picture and the action's icon unless it names its own. */
  Icon: SvgIconComponent;
  /** The chosen file (its name, and its page count where the screen read it), or null before one is. */
  file: (Pick<ChosenPdf, 'name'> & Partial<Pick<ChosenPdf, 'pages'>>) | null;
  choose: () => Promise<void>;
  onBack: () => void;
  job: ToolJob;
  /** The file card's line about the file: its page count unless given. */
  detail?: string;
  detailTestId: string;
  /** The button that runs the tool. */
  action: { label: string; icon?: ReactNode; disabled?: boolean; run: () => Promise<void> };
  /** The tool's own settings, between the file card and the action. */
  children?: ReactNode;
}

const pageCount = (pages = 0) => `${pages} ${pages === 1 ? 'página' : 'páginas'}`;

/**
 * A tool that works on one chosen PDF: its introduction until a file is
 * chosen, then the file's card, the tool's own settings, the running job's
 * progress with "Cancelar", and the button that runs it (off while it runs).
 */
export function OnePdfToolScreen({
  title,
  intro,
  Icon,
  file,
  choose,
  onBack,
  job,
  detail,
  detailTestId,
  action,
  children,
}: OnePdfToolScreenProps) {
  const { roles } = useTheme();
  const processing = job.status !== null;
  return (
    <ToolScreenFrame title={title} onBack={onBack}>
      {!file ? (
        <ToolIntro
          icon={<Icon sx={{ fontSize: 80, color: roles.primary, opacity: 0.3 }} />}
          title={title}
          text={intro}
          button={<SelectPdfButton onClick={() => void choose()} />}
        />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 3, overflowY: 'auto' }}>
          <ChosenPdfCard
            name={file.name}
            detail={detail ?? pageCount(file.pages)}
            detailTestId={detailTestId}
          >
            <ChangeFileButton disabled={processing} onClick={() => void choose()} />
          </ChosenPdfCard>
          {children}
          <Box sx={{ flex: 1 }} />
          {processing && <JobProgress status={job.status ?? ''} onCancel={job.cancel} />}
          <Button
            variant="contained"
            size="large"
            startIcon={action.icon ?? <Icon />}
            disabled={processing || action.disabled === true}
            onClick={() => void action.run()}
          >
            {action.label}
          </Button>
        </Box>
      )}
    </ToolScreenFrame>
  );
}

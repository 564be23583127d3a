import { Box, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { memo, useEffect, useRef, useState } from 'react';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import { useWatch } from '../../providers/store.ts';
import type { ViewerScreenCommands } from './viewer_commands.ts';
import { loadedDocumentsProvider } from './viewer_stores.ts';

const SIDEBAR_WIDTH = 150;
const THUMB_WIDTH = SIDEBAR_WIDTH - 34;
const MAX_DPI = 300;

/** Small renders of the active tab's pages; only entries scrolled into view are drawn. */
export function ThumbnailsSidebar({ tab, commands }: { tab: PdfTab; commands: ViewerScreenCommands }) {
  const { roles } = useTheme();
  const loaded = useWatch(loadedDocumentsProvider).get(tab.id);
  const listRef = useRef<HTMLDivElement>(null);
  const [aspect, setAspect] = useState(842 / 595);
  const document = loaded?.proxy as PDFDocumentProxy | undefined;

  useEffect(() => {
    document
      ?.getPage(1)
      .then((page) => {
        const { width, height } = page.getViewport({ scale: 1 });
        setAspect(height / width);
      })
      .catch(() => {});
  }, [document]);

  // Keep the current page's entry in sight as the user scrolls the pages.
  useEffect(() => {
    const entry = listRef.current?.querySelector<HTMLElement>(`[data-page-number="${tab.currentPage}"]`);
    entry?.scrollIntoView?.({ block: 'nearest' });
  }, [tab.currentPage]);

  return (
    <Box
      component="nav"
      aria-label="Miniaturas"
      sx={{
        width: SIDEBAR_WIDTH,
        flexShrink: 0,
        bgcolor: roles.surfaceContainerLow,
        borderRight: `1px solid ${roles.divider}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {!document ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={28} aria-label="Cargando miniaturas" />
        </Box>
      ) : (
        <Box ref={listRef} sx={{ overflowY: 'auto', flex: 1, p: 1.5 }}>
          {Array.from({ length: loaded?.numPages ?? 0 }, (_, i) => (
            <ThumbnailEntry
              // biome-ignore lint/suspicious/noArrayIndexKey: the page number is the entry's identity
              key={i + 1}
              document={document}
              pageNumber={i + 1}
              aspect={aspect}
              isCurrent={tab.currentPage === i + 1}
              root={listRef}
              onTap={() => commands._getReadyController(tab.id)?.goToPage(i + 1)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

interface ThumbnailEntryProps {
  document: PDFDocumentProxy;
  pageNumber: number;
  aspect: number;
  isCurrent: boolean;
  root: React.RefObject<HTMLDivElement | null>;
  onTap: () => void;
}

const ThumbnailEntry = memo(function ThumbnailEntry({
  document,
  pageNumber,
  aspect,
  isCurrent,
  root,
  onTap,
}: ThumbnailEntryProps) {
  const { roles } = useTheme();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [visible, setVisible] = useState(false);
  const [rendered, setRendered] = useState(false);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const observer = new IntersectionObserver(([entry]) => setVisible(entry.isIntersecting), {
      root: root.current,
      rootMargin: '200px 0px',
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [root]);

  useEffect(() => {
    if (!visible || rendered) return;
    let cancelled = false;
    let task: { cancel(): void } | undefined;
    void document.getPage(pageNumber).then(async (page) => {
      if (cancelled) return;
      const base = page.getViewport({ scale: 1 });
      const pixelRatio = window.devicePixelRatio || 1;
      const scale = Math.min((THUMB_WIDTH * pixelRatio) / base.width, MAX_DPI / 72);
      const viewport = page.getViewport({ scale });
      const canvas = canvasRef.current!;
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      const renderTask = page.render({ canvas, viewport });
      task = renderTask;
      try {
        await renderTask.promise;
        if (!cancelled) setRendered(true);
      } catch {
        // cancelled or failed: an empty frame stays
      }
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [visible, rendered, document, pageNumber]);

  return (
    <Box
      data-page-number={pageNumber}
      data-current={isCurrent ? 'true' : 'false'}
      role="button"
      aria-label={`Página ${pageNumber}`}
      onClick={onTap}
      sx={{
        mb: 1,
        borderRadius: 1,
        border: isCurrent ? `2px solid ${roles.primary}` : `1px solid ${roles.divider}`,
        bgcolor: isCurrent ? roles.primaryContainer : roles.surface,
        cursor: 'pointer',
        p: 0.5,
        textAlign: 'center',
      }}
    >
      <canvas
        ref={canvasRef}
        style={{
          width: THUMB_WIDTH - 8,
          height: rendered ? 'auto' : (THUMB_WIDTH - 8) * aspect,
          background: 'white',
          display: 'block',
          margin: '0 auto',
        }}
      />
      <Typography
        sx={{ fontSize: 12, fontWeight: isCurrent ? 700 : 400, color: isCurrent ? roles.primary : undefined }}
      >
        {pageNumber}
      </Typography>
    </Box>
  );
});

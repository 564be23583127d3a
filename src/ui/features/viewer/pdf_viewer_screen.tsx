import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { lazyComponent } from '../../shell/lazy.tsx';
import { useShortcuts } from '../../shell/shortcuts.ts';
import { useViewerBars } from '../../shell/viewer_bars.ts';
import { read, useWatch } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { CopyButton } from './copy_button.tsx';
import { DropOverlay } from './drop_overlay.tsx';
import { EmptyState } from './empty_state.tsx';
import { MainToolbar } from './main_toolbar.tsx';
import { mountedViews } from './mounted_views.ts';
import { openDroppedFiles, openFile, openSharedFile } from './open_files.ts';
import { PdfPageView } from './pdf_page_view.tsx';
import { TabStrip } from './tab_strip.tsx';
import { controllerFor } from './view_controllers.ts';
import { closeTab, copySelectedText } from './viewer_commands.ts';
import { showSidebarProvider } from './viewer_stores.ts';
import { useWindowTitle } from './window_title.ts';

const ViewerSidebar = lazyComponent(() => import('./viewer_sidebar.tsx').then((m) => m.ViewerSidebar));

export interface PDFViewerScreenProps {
  initialFilePath: string | null;
  /** Takes the viewer's open-file function: it settles with null once the file opened, else with why not. */
  onRegisterOpenFile: (open: (path: string) => Promise<string | null>) => void;
  /** False while a tool screen covers the viewer: its shortcuts are then off. */
  isCurrent: boolean;
}

/** The home screen: every open tab's page view, the chrome around them, shortcuts and drops. */
export function PDFViewerScreen({ initialFilePath, onRegisterOpenFile, isCurrent }: PDFViewerScreenProps) {
  // The start path's tab is there from the first frame: its page view then mounts in the first commit
  // instead of one frame later, while the document is already being read (see boot.ts).
  useState(() => initialFilePath && read(tabsProvider).openTab(initialFilePath));
  const [isDragging, setDragging] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const { tabs, activeTabIndex, activeTab } = useWatch(tabsProvider);
  const showSidebar = useWatch(showSidebarProvider);
  const bars = useViewerBars();
  // Recomputing from the last answer gives the same answer, so a repeated render changes nothing.
  const mountedRef = useRef<string[]>([]);
  mountedRef.current = mountedViews(
    mountedRef.current,
    tabs.map((tab) => tab.id),
    activeTab?.id,
  );
  const mounted = new Set(mountedRef.current);

  useEffect(() => {
    onRegisterOpenFile(openSharedFile);
    rootRef.current?.focus();
  }, [onRegisterOpenFile]);
  useShortcuts(rootRef, isCurrent);
  useWindowTitle(activeTab?.fileName);

  return (
    <Box
      ref={rootRef}
      tabIndex={-1}
      data-testid="viewer-screen"
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100vh',
        outline: 'none',
      }}
      onDragEnter={(event) => {
        event.preventDefault();
        setDragging(true);
      }}
      onDragOver={(event) => event.preventDefault()}
      onDragLeave={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setDragging(false);
      }}
      onDrop={(event) => {
        event.preventDefault();
        setDragging(false);
        void openDroppedFiles(Array.from(event.dataTransfer.files));
      }}
    >
      <Box component="header" sx={{ bgcolor: 'background.default', flexShrink: 0 }}>
        {tabs.length > 0 && (
          <TabStrip onOpenFile={() => void openFile()} onCloseTab={(index) => void closeTab(index)} />
        )}
        <MainToolbar />
      </Box>
      {activeTab && bars.map(({ id, Bar }) => <Bar key={id} />)}
      {tabs.length === 0 ? (
        <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
          <EmptyState />
        </Box>
      ) : (
        <Box component="main" sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
          {showSidebar && activeTab && <ViewerSidebar tab={activeTab} />}
          <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
            {tabs.map((tab, index) =>
              // A tab beyond the kept few has no page view while hidden; its controller keeps its place.
              !mounted.has(tab.id) ? null : (
                <Box
                  key={tab.id}
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    visibility: index === activeTabIndex ? 'visible' : 'hidden',
                  }}
                >
                  <PdfPageView
                    tab={tab}
                    controller={controllerFor(tab.id)}
                    isActive={index === activeTabIndex}
                  />
                </Box>
              ),
            )}
          </Box>
        </Box>
      )}
      <CopyButton onCopy={(text) => void copySelectedText(text)} />
      {isDragging && <DropOverlay />}
    </Box>
  );
}

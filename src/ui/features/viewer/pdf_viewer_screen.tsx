import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { AnnotationTool } from '../../../models/annotation.ts';
import { read, useWatch } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { AnnotationOverlay } from '../annotations/annotation_overlay.tsx';
import { AnnotationToolbar } from '../annotations/annotation_toolbar.tsx';
import { annotationsProvider, currentToolProvider } from '../annotations/annotations_provider.ts';
import { exportActiveTab } from '../annotations/export_command.ts';
import { hasAnnotationOverlay } from '../annotations/tools/overlay_tools.ts';
import { SearchBarHost } from '../search/search_bar_host.tsx';
import { closeSearch } from '../search/search_commands.ts';
import { searchProvider } from '../search/search_provider.ts';
import { CopyButton } from './copy_button.tsx';
import { DropOverlay } from './drop_overlay.tsx';
import { EmptyState } from './empty_state.tsx';
import { MainToolbar } from './main_toolbar.tsx';
import { PdfPageView } from './pdf_page_view.tsx';
import { TabStrip } from './tab_strip.tsx';
import { ThumbnailsSidebar } from './thumbnails_sidebar.tsx';
import { ViewerScreenCommands } from './viewer_commands.ts';
import { shortcutAction, type ViewerAction } from './viewer_shortcuts.ts';
import { showSidebarProvider } from './viewer_stores.ts';

export interface PDFViewerScreenProps {
  initialFilePath: string | null;
  onRegisterOpenFile: (open: (path: string) => void) => void;
}

/** The home screen: every open tab's page view, the chrome around them, shortcuts and drops. */
export function PDFViewerScreen({ initialFilePath, onRegisterOpenFile }: PDFViewerScreenProps) {
  const [commands] = useState(() => new ViewerScreenCommands());
  const [isDragging, setDragging] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const { tabs, activeTabIndex, activeTab } = useWatch(tabsProvider);
  const showSidebar = useWatch(showSidebarProvider);
  const tool = useWatch(currentToolProvider);

  useEffect(() => {
    onRegisterOpenFile(commands._openSharedFile);
    if (initialFilePath) requestAnimationFrame(() => read(tabsProvider).openTab(initialFilePath));
    rootRef.current?.focus();
    return () => commands.dispose();
  }, [commands, initialFilePath, onRegisterOpenFile]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const target = event.target as Node | null;
      const inScreen = !target || target === document.body || rootRef.current?.contains(target);
      if (!inScreen) return; // keys typed into a dialog belong to it
      const action = shortcutAction(event);
      if (!action) return;
      event.preventDefault();
      runShortcut(action, commands);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [commands]);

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
        void commands._openDroppedFiles(Array.from(event.dataTransfer.files));
      }}
    >
      <Box component="header" sx={{ bgcolor: 'background.default', flexShrink: 0 }}>
        {tabs.length > 0 && (
          <TabStrip onOpenFile={() => void commands._openFile()} onCloseTab={(i) => commands._closeTab(i)} />
        )}
        <MainToolbar commands={commands} />
      </Box>
      <SearchBarHost />
      {activeTab && (
        <AnnotationToolbar onSave={() => void exportActiveTab(activeTab, () => commands.isShown)} />
      )}
      {tabs.length === 0 ? (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <EmptyState commands={commands} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
          {showSidebar && activeTab && <ThumbnailsSidebar tab={activeTab} commands={commands} />}
          <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
            {tabs.map((tab, index) => (
              // Every tab keeps its page view (scroll and zoom) while another is shown.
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
                  controller={commands._getOrCreateController(tab.id)}
                  isActive={index === activeTabIndex}
                />
                {index === activeTabIndex && hasAnnotationOverlay(tool) && (
                  <AnnotationOverlay
                    documentKey={tab.id}
                    pageNumber={tab.currentPage}
                    pageSize={{ width: 600, height: 800 }}
                    controller={commands._getOrCreateController(tab.id)}
                  />
                )}
              </Box>
            ))}
          </Box>
        </Box>
      )}
      <CopyButton onCopy={(text) => void commands._copySelectedText(text)} />
      {isDragging && <DropOverlay />}
    </Box>
  );
}

const TOOL_SHORTCUTS: Partial<Record<ViewerAction, AnnotationTool>> = {
  toolHighlight: 'highlight',
  toolNote: 'note',
  toolDraw: 'draw',
  toolEraser: 'eraser',
  toolText: 'text',
};

function runShortcut(action: ViewerAction, commands: ViewerScreenCommands): void {
  const { tabs, activeTabIndex } = read(tabsProvider).state;
  const tool = TOOL_SHORTCUTS[action];
  if (tool) {
    read(currentToolProvider).value = tool;
    return;
  }
  switch (action) {
    case 'openFile':
      void commands._openFile();
      break;
    case 'closeTab':
      if (tabs.length > 0) commands._closeTab(activeTabIndex);
      break;
    case 'toggleSidebar':
      commands._toggleSidebar();
      break;
    case 'toggleSearch':
      commands._toggleSearch();
      break;
    case 'escape':
      closeSearch();
      read(currentToolProvider).value = 'none';
      break;
    case 'undo':
      read(annotationsProvider).undo();
      break;
    case 'redo':
      read(annotationsProvider).redo();
      break;
    case 'print':
      if (tabs.length > 0) void commands._printActiveTab();
      break;
    case 'nextMatch':
      read(searchProvider).nextResult();
      break;
    case 'previousMatch':
      read(searchProvider).previousResult();
      break;
    case 'signature':
      // the signature dialog arrives with its own screen
      break;
  }
}

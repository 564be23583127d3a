import { useEffect } from 'react';

export const APP_NAME = 'PDF Lumra';

/** "informe.pdf — PDF Lumra": what a taskbar and a window switcher show for the document being read. */
export function windowTitle(fileName: string | undefined): string {
  return fileName ? `${fileName} — ${APP_NAME}` : APP_NAME;
}

/** Keeps the window's title on the document shown. */
export function useWindowTitle(fileName: string | undefined): void {
  useEffect(() => {
    document.title = windowTitle(fileName);
  }, [fileName]);
}

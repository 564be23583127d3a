/**
 * Whether the viewer is installed in the frame. Work that finishes late (a
 * picked file, a finished print, a copy) checks it before touching the window.
 */
let shown = false;

export function isViewerShown(): boolean {
  return shown;
}

export function beginViewerSession(): () => void {
  shown = true;
  return () => {
    shown = false;
  };
}

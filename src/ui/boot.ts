/**
 * The window's entry, kept small: it asks for the start path's document
 * before the frame's bundle (React, MUI, every feature) has arrived and run,
 * then hands the session to the frame. pdf.js itself comes with
 * the entry, so the document is asked for as soon as the session answers and
 * not after the frame's bundle has run; a window opened with a document thus
 * has its first page parsed by the time the viewer mounts.
 */
import './platform/validation_setup.ts';
import { session } from './boot_start.ts';
import { preloadDocument } from './features/viewer/document_loads.ts';

const frame = import('./main.tsx');
void session.then(({ initialFile }) => {
  if (initialFile) preloadDocument(initialFile);
});
void Promise.all([frame, session]).then(([{ startApp }, info]) => startApp(info));

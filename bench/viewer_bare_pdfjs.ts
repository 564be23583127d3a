/**
 * The yardstick of the viewer's first paint: a bare pdf.js PDFViewer on a page
 * of its own, with pdf.js's shipped modules and stylesheet, reading the
 * document through the app's own file route (Range answers), and leaving the
 * same paint mark as the app when page 1 has been drawn.
 */

import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { ApiRoutes } from '../src/api/routes.ts';
import { fileRoutes } from '../src/server/routes/files.ts';
import { VIEW_PAINTED_MARK } from '../src/ui/features/viewer/view_painted_mark.ts';

const pdfjsRoot = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

const page = (documentUrl: string) => `<!doctype html>
<html><head><meta charset="utf-8"><title>pdf.js</title>
<link rel="stylesheet" href="/pdfjs/web/pdf_viewer.css">
<style>body{margin:0} #viewerContainer{position:absolute;inset:0;overflow:auto;background:#9e9e9e}</style>
</head><body>
<div id="viewerContainer"><div class="pdfViewer"></div></div>
<script type="module">
import * as pdfjsLib from '/pdfjs/build/pdf.min.mjs';
globalThis.pdfjsLib = pdfjsLib;
pdfjsLib.GlobalWorkerOptions.workerSrc = '/pdfjs/build/pdf.worker.min.mjs';
const { EventBus, PDFLinkService, PDFViewer } = await import('/pdfjs/web/pdf_viewer.mjs');
const container = document.getElementById('viewerContainer');
const eventBus = new EventBus();
const linkService = new PDFLinkService({ eventBus });
const viewer = new PDFViewer({ container, eventBus, linkService, removePageBorders: true });
linkService.setViewer(viewer);
globalThis.bareViewer = viewer; // for benchmarks that move it
eventBus.on('pagesinit', () => { viewer.currentScaleValue = 'auto'; });
eventBus.on('pagerendered', ({ pageNumber }) => {
  if (pageNumber === 1) performance.mark(${JSON.stringify(VIEW_PAINTED_MARK)});
});
const document_ = await pdfjsLib.getDocument({
  url: ${JSON.stringify(documentUrl)},
  cMapUrl: '/pdfjs/cmaps/', cMapPacked: true, standardFontDataUrl: '/pdfjs/standard_fonts/',
  wasmUrl: '/pdfjs/wasm/', iccUrl: '/pdfjs/iccs/',
}).promise;
viewer.setDocument(document_);
linkService.setDocument(document_);
</script></body></html>`;

/** Serves the bare viewer; `urlFor(path)` is the address that shows that PDF. */
export async function startBareViewer(): Promise<{ urlFor: (path: string) => string; stop: () => void }> {
  const app = new Hono();
  app.route('/api/files', fileRoutes({ temporaryFolder: () => '/nonexistent' }));
  app.use('/pdfjs/*', serveStatic({ root: pdfjsRoot, rewriteRequestPath: (p) => p.replace('/pdfjs', '') }));
  app.get('/', (c) => {
    const path = c.req.query('path') ?? '';
    return c.html(page(`${ApiRoutes.fileContent}?${new URLSearchParams({ path })}`));
  });
  const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
  await new Promise<void>((ready) => server.once('listening', () => ready()));
  const { port } = server.address() as AddressInfo;
  return {
    urlFor: (path) => `http://127.0.0.1:${port}/?${new URLSearchParams({ path })}`,
    stop: () => server.close(),
  };
}

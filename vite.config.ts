import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/** The page's one script of its own, a file beside the bundle: the window's policy runs no inline script. */
const EARLY_WORKER_SCRIPT = 'assets/lumra-early-worker.js';

/**
 * Starts pdf.js's worker from the page itself, before the entry's bundle has
 * arrived and been parsed: the worker's own start-up (a megabyte of script)
 * then runs meanwhile. The entry takes this worker over (pdfjs_worker.ts).
 */
function startPdfWorkerFromPage(): Plugin {
  let workerUrl: string | null = null;
  return {
    name: 'lumra-early-pdf-worker',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const worker = Object.keys(context.bundle ?? {}).find((name) =>
          /(^|\/)pdf\.worker\.min-[\w-]+\.mjs$/.test(name),
        );
        if (!worker) throw new Error('No se encontró el worker de pdf.js en el paquete');
        workerUrl = `/${worker}`;
        // The frame's chunk, imported by the entry once it runs, is fetched and compiled meanwhile too.
        const frame = Object.values(context.bundle ?? {}).find(
          (chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith('/src/ui/main.tsx'),
        );
        return {
          html,
          tags: [
            { tag: 'script', attrs: { src: `/${EARLY_WORKER_SCRIPT}` }, injectTo: 'head-prepend' },
            ...(frame
              ? [
                  {
                    tag: 'link',
                    attrs: { rel: 'modulepreload', href: `/${frame.fileName}` },
                    injectTo: 'head' as const,
                  },
                ]
              : []),
          ],
        };
      },
    },
    generateBundle: {
      order: 'post',
      handler() {
        if (!workerUrl) return;
        this.emitFile({
          type: 'asset',
          fileName: EARLY_WORKER_SCRIPT,
          source: `globalThis.lumraPdfWorker = new Worker(${JSON.stringify(workerUrl)}, { type: 'module', name: 'pdf.js' });\n`,
        });
      },
    },
  };
}

export default defineConfig({
  root: 'src/ui',
  base: '/',
  plugins: [react(), startPdfWorkerFromPage()],
  build: {
    outDir: '../../dist/ui',
    emptyOutDir: true,
    target: 'es2024',
    chunkSizeWarningLimit: 4000,
  },
});

/**
 * npm run bench: each benchmark in its own Node process, so one's memory does
 * not show in another's figures. Nothing is set for them that the app does
 * not set itself: those that run the services in their own process size
 * libuv's pool through the launcher's own step.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import setUpTemporaryRoot, { TEST_TMP_VARIABLE } from '../test/helpers/temporary_root.ts';

const benchmarks = [
  'page_images.ts',
  'export_vs_qpdf.ts',
  'forms.ts',
  'lossless_vs_qpdf.ts',
  'toolkit.ts',
  'compression_vs_ghostscript.ts',
  'big_documents.ts',
  'viewer_open.ts',
  'page_manager_open.ts',
  'search.ts',
  'viewer_first_paint.ts',
  'viewer_tabs.ts',
  'viewer_navigation.ts',
  'print_prepare.ts',
  'hostile_documents.ts',
  'phone_scan.ts',
  'ocr.ts',
  'certificate_signing.ts',
  'redaction.ts',
  'command_line.ts',
  'server_memory.ts',
];

// The engine is measured against poppler + img2pdf, the export against qpdf, which also joins the inputs, and
// the compression against Ghostscript; poppler's pdfsig judges the certificate signatures: these come from
// the system.
const tools = [
  ['pdftoppm', 'poppler-utils'],
  ['pdfsig', 'poppler-utils'],
  ['pdftotext', 'poppler-utils'],
  ['qpdf', 'qpdf'],
  ['img2pdf', 'img2pdf'],
  ['gs', 'ghostscript'],
];
const missing = tools.filter(([command]) => spawnSync('sh', ['-c', `command -v ${command}`]).status !== 0);
if (missing.length > 0) {
  console.error(
    `npm run bench compara con herramientas del sistema que no están en PATH: ${missing.map(([c]) => c).join(', ')}.\n` +
      `En Debian: apt-get install ${missing.map(([, p]) => p).join(' ')}`,
  );
  process.exit(1);
}

// What the benchmarks write (their documents, the homes of the apps they launch, the browser's files) goes
// into one folder, removed when they are done.
const removeTemporaryRoot = setUpTemporaryRoot();
// Nothing else is set: the apps the benchmarks launch size themselves as `npm start` does.
const env = { ...process.env, TMPDIR: process.env[TEST_TMP_VARIABLE] };
let failed = false;
for (const name of benchmarks) {
  const script = fileURLToPath(new URL(name, import.meta.url));
  const { status } = spawnSync(process.execPath, [script], { stdio: 'inherit', env });
  if (status !== 0) {
    console.error(`${name} falló (código ${status})`);
    failed = true;
  }
}
removeTemporaryRoot();
process.exitCode = failed ? 1 : 0;

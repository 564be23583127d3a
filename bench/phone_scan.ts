/**
 * "Escanear con el celular": photos of Spanish letter pages, each tipped up
 * to 20° about either axis, turned, shaded and JPEG-compressed as a phone
 * takes them (some stored sideways with an orientation tag), sent over
 * loopback HTTP to the real scan server one after another as the phone page
 * sends them. Reported: how far the corners found are from the true ones (as
 * a share of the photo's diagonal; goal ≤ 2 %), and the seconds from the
 * start of a page's upload until it is straightened, and until the whole
 * scan PDF is written (goal < 3 s per page).
 */
import { join } from 'node:path';
import { openScanServer } from '../src/server/phone_scan/scan_server.ts';
import { fixedNetworkAddress } from '../src/server/platform/network_addresses.ts';
import { sizeThreadPoolBeforeStart } from '../src/server/platform/thread_pool.ts';
import { straightenPhoto } from '../src/services/phone_scan/page_straightening.ts';
import { scanOutputPath, writeScan } from '../src/services/phone_scan/scan_output.ts';
import { decodePhoto } from '../src/services/phone_scan/scan_photo.ts';
import { PhoneScanSession } from '../src/services/phone_scan/scan_session.ts';
import { straightenInWorker } from '../src/services/phone_scan/straighten_in_worker.ts';
import { makeTempDir } from '../test/helpers/fixtures.ts';
import {
  type PhotoPose,
  photographPage,
  renderedSheet,
  writeLetterPdf,
} from '../test/helpers/phone_photos.ts';
import { formatSpread, spread } from './measure.ts';

sizeThreadPoolBeforeStart();

const POSES: PhotoPose[] = [
  { tiltX: 0, tiltY: 0, turn: 0 },
  { tiltX: 20, tiltY: 0, turn: 3 },
  { tiltX: -20, tiltY: 0, turn: -5, sideways: true },
  { tiltX: 0, tiltY: 20, turn: 8 },
  { tiltX: 0, tiltY: -20, turn: -10, shade: 0.55 },
  { tiltX: 14, tiltY: 14, turn: 15 },
  { tiltX: -14, tiltY: 14, turn: -15, sideways: true },
  { tiltX: 10, tiltY: -18, turn: 6, shade: 0.5 },
  { tiltX: -18, tiltY: -8, turn: -2 },
];
const CORNER_GOAL = 0.02;
const SECONDS_GOAL = 3;

const folder = makeTempDir('bench-scan-');
const pdf = await writeLetterPdf(join(folder, 'carta.pdf'));
const sheets = await Promise.all([1, 2, 3].map((page) => renderedSheet(pdf, page)));
const photos = await Promise.all(POSES.map((pose, i) => photographPage(sheets[i % 3], pose)));

// corners: in this thread, on the same photos
const cornerErrors: number[] = [];
let missed = 0;
for (const photo of photos) {
  const decoded = await decodePhoto(photo.jpeg);
  const { corners } = await straightenPhoto(decoded);
  if (!corners) {
    missed++;
    continue;
  }
  const diagonal = Math.hypot(decoded.width, decoded.height);
  cornerErrors.push(
    Math.max(...corners.map((c, k) => Math.hypot(c.x - photo.corners[k].x, c.y - photo.corners[k].y))) /
      diagonal,
  );
}

// timing: the real server, the real worker and queue, one upload after another as the phone page sends them
const started: number[] = [];
const ready: number[] = [];
const session = new PhoneScanSession({
  network: fixedNetworkAddress('127.0.0.1'),
  openServer: openScanServer,
  straighten: (photo) => {
    const page = straightenInWorker(photo);
    void page.then(() => ready.push(performance.now()));
    return page;
  },
  log: () => {},
});
const url = new URL((await session.start())!);
const cookie = (await fetch(url)).headers.get('set-cookie')!.split(';')[0];
const t0 = performance.now();
for (const photo of photos) {
  started.push(performance.now());
  const answer = await fetch(`${url.origin}/page${url.search}`, {
    method: 'POST',
    body: new Uint8Array(photo.jpeg),
    headers: { cookie },
  });
  if (answer.status !== 200) throw new Error(await answer.text());
}
const pages = await session.finish();
await writeScan(pages, scanOutputPath(folder), { temporaryFolder: folder, onProgress: () => {} });
const total = (performance.now() - t0) / 1000;
const perPage = started.map((s, i) => (ready[i] - s) / 1000);

const worst = Math.max(...cornerErrors);
console.log('Escanear con el celular (fotos de 1500 × 2000, inclinadas hasta 20°)');
console.log(
  `  esquinas: error máximo ${(worst * 100).toFixed(2)} % de la diagonal, mediana ${(spread(cornerErrors).median * 100).toFixed(2)} %` +
    `${missed ? `, ${missed} sin esquinas` : ''}${worst > CORNER_GOAL || missed ? '  (por encima del 2 %)' : ''}`,
);
console.log(`  subida → página enderezada: ${formatSpread(spread(perPage), 's', 2)} por página`);
const average = total / photos.length;
console.log(
  `  ${photos.length} páginas, de la primera subida al PDF escrito: ${total.toFixed(2)} s (${average.toFixed(2)} s por página)` +
    `${average > SECONDS_GOAL ? '  (por encima de 3 s)' : ''}`,
);
process.exit(0);

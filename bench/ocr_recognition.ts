/**
 * One recognition in a process of its own, as the server runs it (its render
 * pool and as many recognisers as the memory budget holds beside it), so its
 * peak memory is the recognition's and not what the benchmark made before.
 * Prints {"seconds", "peakMb", "recognisers"} as one JSON line.
 */

import { OcrService, sharedRecogniserPool } from '../src/services/ocr/ocr_service.ts';
import { sharedRenderPool } from '../src/services/page_images/render_pool.ts';
import { measured } from './measure.ts';

const [inputPath, outputPath] = process.argv.slice(2);
const renderPool = sharedRenderPool();
const recognisers = sharedRecogniserPool(renderPool.size);
const service = new OcrService({ renderPool, recognisers });
// A cold start, as the app's first recognition: the recognisers load their models within the time.
const run = await measured(() =>
  service.recognizeText({ inputPath, outputPath, languages: ['spa', 'eng'] }, () => {}),
);
console.log(JSON.stringify({ ...run, recognisers: recognisers.size }));
await recognisers.close();
await renderPool.close();

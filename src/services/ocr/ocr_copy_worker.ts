/** Writes recognised copies in a worker thread: parsing and saving a large PDF never holds up the server. */
import { serveJobs } from '../io/job_workers.ts';
import { type OcrCopyJob, writeOcrCopy } from './ocr_copy.ts';

serveJobs<OcrCopyJob, { pageCount: number }>((job) => writeOcrCopy(job));

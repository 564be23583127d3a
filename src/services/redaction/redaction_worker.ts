/** Writes redacted copies in a worker thread: PDFium holds the whole document while it edits and saves it. */
import { serveJobs } from '../io/job_workers.ts';
import { type RedactionJob, type RedactionResult, writeRedactedCopy } from './redacted_copy.ts';

serveJobs<RedactionJob, RedactionResult>((job, onProgress) => writeRedactedCopy(job, onProgress));

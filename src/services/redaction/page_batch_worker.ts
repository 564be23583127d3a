/** A PDFium thread of the redaction: it edits one small working document at a time. */
import { serveJobs } from '../io/job_workers.ts';
import { type PageBatchJob, type RedactedBatch, redactPageBatch } from './page_batch.ts';

serveJobs<PageBatchJob, RedactedBatch>((job) => redactPageBatch(job));

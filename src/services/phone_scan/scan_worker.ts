import { serveJobs } from '../io/job_workers.ts';
import type { GrayPixels } from './page_geometry.ts';
import { straightenPhoto } from './page_straightening.ts';

/** The scan's thread: straightens one photo per job. */
serveJobs<GrayPixels, Awaited<ReturnType<typeof straightenPhoto>>>((photo) => straightenPhoto(photo));

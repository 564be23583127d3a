/**
 * The page tools' work on PDF objects (pdf-lib and sharp) in a thread of its
 * own: parsing a long document and re-encoding its images stay off the
 * server's loop.
 */

import { setProperties } from '../document_properties/document_properties.ts';
import { writeImagePages } from '../images_to_pdf/image_pages.ts';
import { serveJobs } from '../io/job_workers.ts';
import { stampPages } from '../page_stamps/page_stamps.ts';
import { applyCopyNavigation } from './copy_navigation.ts';
import { cropPages } from './crop_pages.ts';
import { fitPages } from './fit_pages.ts';
import { shrinkImages } from './image_compression/shrink_images.ts';
import { applyNavigation, readNavigation } from './merge_outline.ts';
import type { PdfObjectJob } from './pdf_object_jobs.ts';

// Runs one job per message and hands its result back to the `run` call in pdf_object_jobs.ts,
// where it arrives as `unknown` and the wrapper casts it. A job kind without a case here would
// fall through the switch and answer undefined, so the union and this switch must grow together.
serveJobs<PdfObjectJob, unknown>(async (job, onProgress) => {
  switch (job.kind) {
    case 'shrinkImages':
      return shrinkImages(job.input, job.output, job.level, onProgress);
    case 'readNavigation': {
      const read = [];
      // Awaited one at a time, so two inputs are never being read at once here. The results keep
      // the order of `job.inputs`: the merge pairs entry i with its input i.
      for (const input of job.inputs) read.push(await readNavigation(input));
      return read;
    }
    case 'applyNavigation':
      return applyNavigation(job.output, job.inputs);
    case 'applyCopyNavigation':
      return applyCopyNavigation(job.output, job.navigation, job.sources);
    case 'stampPages':
      return stampPages(job.input, job.output, job.stamp, job.ranges, onProgress, job.imageName);
    case 'setProperties':
      return setProperties(job.input, job.output, job.properties);
    case 'fitPages':
      return fitPages(job.path, job.fits);
    case 'cropPages':
      return cropPages(job.path, job.crops);
    case 'imagePages':
      return writeImagePages(job.images, job.output, job.layout, onProgress);
  }
});

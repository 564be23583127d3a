import { createRequire } from 'node:module';
import type cvModule from '@techstark/opencv-js';

export type OpenCv = typeof cvModule;

// Required, not imported: the module's exports carry a `then` (Emscripten's readiness hook), so any loader
// that awaits a dynamic import of it (a test runner's does) would wait on it for ever.
const require = createRequire(import.meta.url);

let loading: Promise<{ cv: OpenCv }> | undefined;

/**
 * OpenCV's WebAssembly build, once it has compiled (a third of a second, in
 * each thread that loads it). The module is wrapped in an object on the way
 * out: Emscripten modules carry a `then`, and a promise resolved with one
 * would wait on it forever.
 */
export function loadOpenCv(): Promise<{ cv: OpenCv }> {
  loading ??= (async () => {
    const module: unknown = require('@techstark/opencv-js');
    if (module instanceof Promise) return { cv: (await module) as OpenCv };
    const cv = module as OpenCv & { onRuntimeInitialized?: () => void };
    if (typeof cv.Mat !== 'function') {
      await new Promise<void>((resolve) => {
        cv.onRuntimeInitialized = resolve;
      });
    }
    return { cv };
  })();
  return loading;
}

/** Runs `work` with a list that frees every OpenCV object put in it afterwards, however `work` ends. */
export function withMats<T>(work: (keep: <M extends { delete(): void }>(mat: M) => M) => T): T {
  const kept: { delete(): void }[] = [];
  try {
    return work((mat) => {
      kept.push(mat);
      return mat;
    });
  } finally {
    for (const mat of kept.reverse()) mat.delete();
  }
}

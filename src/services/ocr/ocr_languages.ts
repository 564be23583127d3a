import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { type OcrLanguage, OcrLanguages } from '../../models/ocr_options.ts';

/**
 * The recognition models, read from their npm packages and handed to the
 * engine as bytes: the engine never looks for them on the network or in a
 * cache folder. The LSTM-only "best_int" models: as accurate as the combined
 * ones on printed text, half the size and faster.
 */

const requireHere = createRequire(import.meta.url);

function modelFile(language: OcrLanguage): string {
  const folder = dirname(requireHere.resolve(`@tesseract.js-data/${language}/package.json`));
  return join(folder, '4.0.0_best_int', `${language}.traineddata.gz`);
}

export interface LanguageModel {
  code: OcrLanguage;
  data: Uint8Array;
}

const models = new Map<OcrLanguage, Promise<Uint8Array>>();

function modelOf(language: OcrLanguage): Promise<Uint8Array> {
  let loading = models.get(language);
  if (!loading) {
    loading = readFile(modelFile(language));
    loading.catch(() => models.delete(language));
    models.set(language, loading);
  }
  return loading;
}

/** The models of `languages`, in the order the product lists them (the first leads the recognition). */
export async function languageModels(languages: readonly OcrLanguage[]): Promise<LanguageModel[]> {
  const chosen = OcrLanguages.filter((language) => languages.includes(language));
  return Promise.all(chosen.map(async (code) => ({ code, data: await modelOf(code) })));
}

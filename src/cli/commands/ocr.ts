/*
 * Makes one recognition job per input PDF and sorts its endings into done, skipped and failed. The
 * languages are settled once, before any job exists, and shared by all of them. A job then claims
 * its output name, gets the password and hands both to a service kept for the whole run, passing
 * on the run's progress callback and abort signal.
 */
import { OCR_SUFFIX, type OcrLanguage, OcrLanguages } from '../../models/ocr_options.ts';
import { OcrService } from '../../services/ocr/ocr_service.ts';
import { UsageError } from '../arguments.ts';
import { type Command, jobPerFile } from '../command.ts';
import { COMMON_HELP } from '../help.ts';
import { outputOf } from './outputs.ts';

/** The service's refusal of a document with nothing to read: the file is left alone, not failed. */
const NOTHING_TO_READ = 'Todas las páginas ya tienen texto';

let service: OcrService | undefined;

export const ocrCommand: Command = {
  name: 'ocr',
  summary: 'reconoce el texto de las páginas escaneadas',
  options: { idiomas: { type: 'string' } },
  help: `Uso: pdf-lumra ocr [--idiomas spa,eng] [opciones] ARCHIVO|CARPETA…

Escribe «{nombre}_ocr.pdf» con las palabras de cada página escaneada como texto
invisible sobre su imagen, para buscar, seleccionar y copiar; las páginas que ya
tienen texto, y todo lo demás del archivo, quedan como estaban. Un PDF sin
páginas escaneadas se omite: no es un error y no se escribe nada.

  --idiomas L      idiomas del texto, separados por comas: spa, eng
                   (por omisión: los dos)
${COMMON_HELP}`,
  plan(context) {
    const languages = languagesOf(context.line.values.idiomas);
    return jobPerFile(context.inputs, async (input, work) => {
      const outputPath = outputOf(context, input, OCR_SUFFIX);
      // Claimed before the password and the recognition, so a name that is already taken fails the
      // file before the slow work starts.
      await work.claimOutputs([outputPath]);
      const password = await work.password(input.path);
      service ??= new OcrService();
      try {
        const result = await service.recognizeText(
          { inputPath: input.path, outputPath, languages, password },
          work.progress,
          work.signal,
        );
        return {
          output: result.outputPath,
          figures: { pages: result.pageCount, recognisedPages: result.recognisedPages },
          summary: `→ ${result.outputPath} (${result.recognisedPages} de ${result.pageCount} páginas reconocidas)`,
        };
      } catch (error) {
        // The refusal is known only by how its message begins, so `NOTHING_TO_READ` must keep
        // matching the service's wording; otherwise these files would count as failures.
        if (!(error instanceof Error && error.message.startsWith(NOTHING_TO_READ))) throw error;
        return { output: null, status: 'skipped', warnings: [error.message], summary: error.message };
      }
    });
  },
};

function languagesOf(value: string | boolean | undefined): OcrLanguage[] {
  if (typeof value !== 'string') return [...OcrLanguages];
  const said = value
    .split(',')
    .map((code) => code.trim())
    .filter(Boolean);
  const unknown = said.filter((code) => !(OcrLanguages as readonly string[]).includes(code));
  // «spa, fra» is refused naming `fra`. A lone comma leaves `said` empty with nothing unknown, so
  // the message shows the raw value instead.
  if (said.length === 0 || unknown.length > 0) {
    throw new UsageError(
      `--idiomas admite ${OcrLanguages.join(' y ')} (no «${unknown.join(', ') || value}»)`,
    );
  }
  return said as OcrLanguage[];
}

/*
 * Runs the worker-backed form operations against real PDFs and compares them with PdfFormService
 * called directly. Detection and filling differ on failure: detection answers with an empty list
 * and a debug line, while a fill rejects and must leave no output file.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { FormsInWorker } from './forms_in_worker.ts';
import { PdfFormService } from './pdf_form_service.ts';

afterEach(() => vi.restoreAllMocks());

describe('forms in a worker thread', () => {
  it('detects and fills as the service does on the calling thread', async () => {
    const source = fixture('forms/sample_form.pdf');
    const fields = await FormsInWorker.detectFormFields(source);
    expect(fields).toEqual(await PdfFormService.detectFormFields(source));
    const text = fields.find((f) => f.name === 'City')!;
    const outputPath = join(makeTempDir(), 'sample_form_rellenado.pdf');
    // "Ł" and "ź" lie outside the WinAnsi encoding of the standard PDF fonts, so the value also
    // tests text beyond Latin-1. Only the changed field is sent, hence one written field.
    const result = await FormsInWorker.fillFormFields(source, [text.copyWith('Łódź').toJson()], outputPath);
    expect(result).toEqual({ outputPath, writtenFields: 1 });
    expect((await PdfFormService.detectFormFields(outputPath)).find((f) => f.name === text.name)?.value).toBe(
      'Łódź',
    );
  });

  it('gives no fields when the detecting thread stops answering, and fails a fill that does, writing nothing', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const source = fixture('forms/with_combed_fields.pdf');
    // The last argument cuts the silence limit to 1 ms, too short for a worker to parse the PDF
    // and answer.
    expect(await FormsInWorker.detectFormFields(source, undefined, 1)).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('dejó de responder'));
    const folder = makeTempDir();
    await expect(
      FormsInWorker.fillFormFields(source, [], join(folder, 'x.pdf'), undefined, 1),
    ).rejects.toThrow('El formulario dejó de responder');
    // The rejection alone would not show that no partial copy was left behind.
    expect(readdirSync(folder)).toEqual([]);
  });

  it('passes a fill failure on with its own message', async () => {
    await expect(
      FormsInWorker.fillFormFields(fixture('damaged/not-a-pdf.pdf'), [], join(makeTempDir(), 'x.pdf')),
    ).rejects.toThrow('El archivo no es un PDF válido o está dañado');
  });
});

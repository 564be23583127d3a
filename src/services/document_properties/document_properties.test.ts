/*
 * Exercises writeDocumentProperties on fixture PDFs, writing into temporary folders and reading
 * the results back through separate oracle helpers rather than through the writer. One case edits
 * a plain document, the other a document that opens with a password.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { documentInfo, pageTexts, protectedPdf } from '../../../test/helpers/oracles.ts';
import { writeDocumentProperties } from './document_properties.ts';

describe('document properties', () => {
  it('writes title, author, subject and keywords, removes an emptied one, and keeps every page', async () => {
    const folder = makeTempDir();
    const source = join(folder, 'antes.pdf');
    const seed = await PDFDocument.load(await readFile(fixture('documents/us_constitution.pdf')));
    // The source must already carry a subject: without one, the empty subject expected below would
    // hold even if nothing had been removed.
    seed.setSubject('Asunto viejo');
    await writeFile(source, await seed.save());
    const output = join(folder, 'despues.pdf');
    await writeDocumentProperties({
      inputPath: source,
      outputPath: output,
      properties: { title: 'Constitución', author: 'Ana Núñez', subject: '', keywords: 'ley, historia' },
    });
    expect(await documentInfo(output)).toEqual({
      title: 'Constitución',
      author: 'Ana Núñez',
      subject: '',
      keywords: 'ley, historia',
    });
    // Compared as whole lists, so a page lost, added or moved fails as well as one whose text
    // changed.
    expect(await pageTexts(output)).toEqual(await pageTexts(source));
  });

  it('keeps a protected source protected as it was', async () => {
    const output = join(makeTempDir(), 'protegido.pdf');
    await writeDocumentProperties({
      inputPath: fixture('encrypted/us_constitution.aes256-pw-clave.pdf'),
      outputPath: output,
      password: 'clave',
      properties: { title: 'Secreto', author: '', subject: '', keywords: '' },
    });
    // A copy written in the clear would still have the right title, so its protection is checked
    // on its own.
    expect((await protectedPdf(output, 'clave')).needsPassword).toBe(true);
    expect((await documentInfo(output, 'clave')).title).toBe('Secreto');
  });
});

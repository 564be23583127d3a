/*
 * Checks the look through a file's bytes for /UserUnit against PDFs whose page dictionaries stand
 * in the open or compressed in object streams.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, PDFName } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { rewriteWithQpdf } from '../../../test/helpers/oracles.ts';
import { writePdf } from '../../../test/helpers/redaction_pdfs.ts';
import { mayDeclareUserUnit } from './user_units.ts';

/** Three pages, the last with `unit` when given, saved with or without object streams. */
async function pdfWith(unit: number | undefined, useObjectStreams: boolean): Promise<string> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < 3; i++) doc.addPage([200, 200]).drawText(`Página ${i + 1}`);
  // Page indexes here are 0-based, so 2 is the last of the three pages; without a unit the key is
  // not written at all.
  if (unit) doc.getPage(2).node.set(PDFName.of('UserUnit'), doc.context.obj(unit));
  const folder = makeTempDir();
  const plain = await writePdf(join(folder, 'unidad.pdf'), await doc.save({ useObjectStreams: false }));
  if (!useObjectStreams) return plain;
  await rewriteWithQpdf(plain, join(folder, 'comprimido.pdf'), ['--object-streams=generate']);
  return join(folder, 'comprimido.pdf');
}

describe('mayDeclareUserUnit', () => {
  it.each([
    ['a page with a unit, its dictionary in the open', 2, false, true],
    ['a page with a unit, its dictionary compressed in an object stream', 2, true, true],
    ['no page with a unit, dictionaries in the open', undefined, false, false],
    ['no page with a unit, dictionaries in object streams', undefined, true, false],
  ])('%s: %s', async (_, unit, objectStreams, expected) => {
    const path = await pdfWith(unit, objectStreams);
    // the name is in the file's bytes only when its dictionary is not compressed
    expect(readFileSync(path).includes('/UserUnit')).toBe(unit !== undefined && !objectStreams);
    // With the name absent from the raw bytes, a true must come from the object streams, either
    // inflated to the name or impossible to look into. The last row rules out a blanket true: its
    // object streams must be read and found without the name.
    expect(mayDeclareUserUnit(path)).toBe(expected);
  });
});

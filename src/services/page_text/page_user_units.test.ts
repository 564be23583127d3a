/*
 * Builds two-page PDFs with and without a /UserUnit on the second page, saved with page
 * dictionaries plain or in object streams, and checks that the byte scan and the page-by-page
 * answer agree on each.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, PDFName } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/helpers/fixtures.ts';
import { mentionsUserUnit, pageUserUnits } from './page_user_units.ts';

describe("a file's /UserUnit", () => {
  const folder = makeTempDir('lumra-units-');

  it.each([
    { unit: 3, objectStreams: true },
    { unit: 3, objectStreams: false },
    { unit: undefined, objectStreams: true },
    { unit: undefined, objectStreams: false },
  ])(
    'of $unit, page dictionaries in object streams $objectStreams: found without reading the file whole unless it is there',
    async ({ unit, objectStreams }) => {
      const doc = await PDFDocument.create();
      doc.addPage([200, 100]);
      const second = doc.addPage([200, 100]);
      if (unit) second.node.set(PDFName.of('UserUnit'), doc.context.obj(unit));
      // Both parameters go into the name because the four cases write to one shared folder.
      const path = join(folder, `unidad_${unit}_${objectStreams}.pdf`);
      writeFileSync(path, await doc.save({ useObjectStreams: objectStreams }));
      // the look through its bytes tells a file without one from a file with one
      expect(mentionsUserUnit(path)).toBe(unit !== undefined);
      // Keys are 0-based page indexes: a unit of 3 on the second page gives [[1, 3]].
      expect([...(await pageUserUnits(path))]).toEqual(unit ? [[1, unit]] : []);
    },
  );
});

/*
 * Flattens two fixture PDFs into temporary copies and compares each with its source: no field
 * values left, the same page count, no annotations besides links and popups, and nearly the same
 * grey rendering on every page.
 */
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fixture, makeTempDir } from '../../../test/helpers/fixtures.ts';
import { annotsSubtypes, pageSizes, renderGray, widgetValues } from '../../../test/helpers/oracles.ts';
import { meanDifference } from '../../../test/helpers/pdf_checks.ts';
import { RenderPool } from '../page_images/render_pool.ts';
import { flattenPdf } from './flatten_pdf.ts';

/**
 * Handed to flattenPdf in place of its shared default, so this suite can close it when done.
 */
const pool = new RenderPool({ size: 1 });
afterAll(() => pool.close());

describe('flattening', () => {
  it.each(['forms/fancy_fields.pdf', 'forms/with_comments.pdf'])(
    '%s: no field or annotation is left, and every page looks as it printed',
    async (name) => {
      const source = fixture(name);
      const output = join(makeTempDir(), 'plano.pdf');
      await flattenPdf({ inputPath: source, outputPath: output }, undefined, pool);
      expect(await widgetValues(output)).toEqual([]);
      const pages = (await pageSizes(output)).length;
      expect(pages).toBe((await pageSizes(source)).length);
      // Links are meant to survive flattening, so they don't count as leftovers; popups are
      // ignored too.
      const drawn = (subtypes: string[]) => subtypes.filter((kind) => kind !== 'Link' && kind !== 'Popup');
      let before = 0;
      for (let page = 1; page <= pages; page++) {
        before += drawn(await annotsSubtypes(source, page)).length;
        expect(drawn(await annotsSubtypes(output, page))).toEqual([]);
        expect(
          meanDifference(await renderGray(output, page, 0.5), await renderGray(source, page, 0.5)),
        ).toBeLessThan(3);
      }
      // Guards against an empty pass: a source with nothing to flatten would meet the checks above
      // anyway.
      expect(before).toBeGreaterThan(0);
    },
  );
});

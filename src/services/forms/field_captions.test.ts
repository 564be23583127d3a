/*
 * Tests how a field gets its caption from the words printed around it, at two levels. The table
 * builds synthetic pages character by character, cuts them into runs with textRuns and asks
 * captionOf about one field, so positions and text alone decide the outcome. The last suite sends
 * a real form through detectFormFields and then withPageCaptions, which reads the page text
 * through a render pool that the suite opens and closes itself.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { fixture } from '../../../test/helpers/fixtures.ts';
import type { FieldBounds } from '../../models/pdf_form_field.ts';
import { RenderPool } from '../page_images/render_pool.ts';
import { PageTextBuilder } from '../page_text/page_text.ts';
import { captionOf, textRuns, withPageCaptions } from './field_captions.ts';
import { detectFormFields } from './form_detection.ts';

/** A page's text as PDFium hands it: lines of words at their places, 10 points high, 5 points a character. */
function pageOf(lines: { text: string; x: number; y: number }[]) {
  const page = new PageTextBuilder(600, 800);
  for (const { text, x, y } of lines) {
    [...text].forEach((character, i) => {
      // Neighbouring words stand 5 points apart, under the 10-point letter height at which
      // textRuns would cut, so a phrase stays one run. "Nombre:" at x 50 ends at 85.
      page.add(character, character === ' ' ? undefined : [x + i * 5, y, x + (i + 1) * 5, y + 10]);
    });
    // Either break character ends the open run, so two entries stay separate runs even at the same
    // y; the second break finds no run to end.
    page.add('\r');
    page.add('\n');
  }
  return textRuns(page.build());
}

/**
 * With the default height, a field at top 99 reaches to 111 and holds the middle, 105, of text
 * placed at y 100, which is what puts both on one row.
 */
const field = (left: number, top: number, width = 100, height = 12): FieldBounds => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('the words a page prints for a field', () => {
  // The numbers sit close to the limits. "Datos del titular" ends at 105, 155 points from its
  // field and still within the 160 allowed, so only the sort by gap prefers "Apellidos". The
  // heading starts at 100, left of the 276 where a label above a field at 300 may begin. "CALLE"
  // is 3 points above its field, but also 2 points under the other one, which claims it.
  it.each([
    {
      case: 'a label left of it, its colon and the line to write on left out',
      lines: [{ text: 'Nombre: ______________', x: 50, y: 100 }],
      bounds: field(100, 99),
      caption: 'Nombre',
    },
    {
      case: 'the nearest of two labels on its row',
      lines: [
        { text: 'Datos del titular', x: 20, y: 100 },
        { text: 'Apellidos', x: 200, y: 100 },
      ],
      bounds: field(260, 99),
      caption: 'Apellidos',
    },
    {
      case: 'a label above it when nothing stands on its left',
      lines: [{ text: 'Fecha de nacimiento', x: 300, y: 84 }],
      bounds: field(300, 97),
      caption: 'Fecha de nacimiento',
    },
    {
      case: 'a heading across the page above it is no label',
      lines: [{ text: 'SOLICITUD DE AYUDA PARA ESTUDIOS', x: 100, y: 84 }],
      bounds: field(300, 97),
      caption: null,
    },
    {
      case: 'words past another field on its row belong to that one',
      lines: [{ text: 'Teléfono', x: 20, y: 100 }],
      bounds: field(260, 99),
      others: [field(70, 99, 150)],
      caption: null,
    },
    {
      case: 'a label printed under the line of the field above names that one, not this',
      lines: [{ text: 'CALLE', x: 300, y: 113 }],
      bounds: field(300, 126),
      others: [field(300, 99)],
      caption: null,
    },
    {
      case: 'a check box is named by the words on its right',
      lines: [
        { text: 'Estado civil', x: 20, y: 100 },
        { text: 'Soltero', x: 120, y: 100 },
      ],
      bounds: field(105, 99, 10, 10),
      boxFirst: true,
      caption: 'Soltero',
    },
    {
      case: 'words too far away, and a lone letter, name nothing',
      lines: [
        { text: 'Observaciones', x: 20, y: 300 },
        { text: 'B', x: 290, y: 100 },
      ],
      bounds: field(300, 99),
      caption: null,
    },
    {
      case: 'a long sentence is cut at a word',
      lines: [
        {
          text: 'Indique el motivo por el que solicita la revisión del expediente y las fechas de cada trámite',
          x: 5,
          y: 100,
        },
      ],
      bounds: field(480, 99),
      caption: 'Indique el motivo por el que solicita la revisión del expediente y las fechas de…',
    },
  ])('$case', ({ lines, bounds, others = [], boxFirst = false, caption }) => {
    // The long sentence cuts exactly at the limit: its first 81 characters end with the space
    // after "de", so removing that space keeps the whole word and leaves 80 characters before the
    // ellipsis.
    expect(captionOf(bounds, pageOf(lines), { boxFirst, others })).toBe(caption);
  });
});

describe('the fields of a real form without tooltips', () => {
  // A pool of its own, since withPageCaptions would otherwise take the shared one, which this
  // suite should not close.
  const pool = new RenderPool({ size: 2 });
  afterAll(() => pool.close());

  it('are named by the labels their page prints beside them, and keep their own names', async () => {
    const path = fixture('forms/160F-2019.pdf');
    const fields = await withPageCaptions(await detectFormFields(path), path, undefined, pool);
    const labels = Object.fromEntries(fields.map((f) => [f.name, f.label]));
    // Just the listed fields are compared. "au" has two letters, the fewest a run may have before
    // textRuns drops it.
    expect(labels).toMatchObject({
      'D.DEBPER': 'période du',
      'D.FINPER': 'au',
      'A.TELFID': 'téléphone',
      'A.MATEMP': 'n° dossier',
      'A.CLAIMP': "classe d'impôt et taux (suivant fiche)",
      'N.21a': 'nombre de jours imposables',
      'F.1': "n° d'identification national",
    });
    // the one field with a tooltip keeps it; the names the filler looks fields up by stay as they were
    expect(fields.filter((f) => f.isNamedByTooltip).map((f) => f.label)).toEqual(
      (await detectFormFields(path)).filter((f) => f.isNamedByTooltip).map((f) => f.label),
    );
    // Order counts here too: withCaptions maps the fields one to one, so a dropped or moved field
    // fails as well.
    expect(fields.map((f) => f.name)).toEqual((await detectFormFields(path)).map((f) => f.name));
  });
});

/*
 * Checks the drawn-size scan against small PDFs built in memory, where the expected points can be
 * worked out by hand from the matrices in the content streams. The table cases and the form matrix
 * case share a helper that builds a page, saves it, loads it again and scans the result. The
 * annotation case builds its own document, because its page must name no XObject.
 */
import { PDFDocument, PDFName, type PDFRef } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { drawnImageSizes } from './drawn_sizes.ts';

/** A 4 × 4 grey image, registered in `context`. */
function tinyImage(context: PDFDocument['context']): PDFRef {
  // One byte per pixel, unfiltered. The scan reads only the subtype, so the 4 × 4 pixels never
  // affect an expected size.
  return context.register(
    context.stream(new Uint8Array(4 * 4), {
      Type: 'XObject',
      Subtype: 'Image',
      Width: 4,
      Height: 4,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 8,
    }),
  );
}

/** A one-page document whose content is `content`, with image Im1 and form Fm1 (drawing `form`) at hand. */
async function documentDrawing(content: string, form: string, formMatrix = [1, 0, 0, 1, 0, 0]) {
  const document = await PDFDocument.create();
  const page = document.addPage([600, 800]);
  const context = document.context;
  const image = tinyImage(context);
  // The form names the same image object as the page, so drawings from either place meet in one
  // entry of the size map.
  const formRef = context.register(
    context.stream(form, {
      Type: 'XObject',
      Subtype: 'Form',
      BBox: [0, 0, 600, 800],
      Matrix: formMatrix,
      Resources: { XObject: { Im1: image } },
    }),
  );
  page.node.set(PDFName.of('Resources'), context.obj({ XObject: { Im1: image, Fm1: formRef } }));
  page.node.set(PDFName.of('Contents'), context.register(context.stream(content)));
  const reloaded = await PDFDocument.load(await document.save({ useObjectStreams: false }));
  // The key has to come from the reloaded document's own scan. If no image was recorded, `ref` is
  // undefined and the callers' size checks fail.
  const [ref] = [...drawnImageSizes(reloaded).sizes.keys()] as PDFRef[];
  return { found: drawnImageSizes(reloaded), ref };
}

describe('drawn image sizes', () => {
  // In the second case the form's 30 × 300 is doubled to 60 × 600, so the width comes from the
  // direct drawing (100) and the height from the form (600).
  it.each([
    ['drawn once', 'q 100 0 0 50 10 10 cm /Im1 Do Q', '', { width: 100, height: 50 }],
    // The largest drawing decides each axis; q/Q restore the matrix between them.
    [
      'drawn twice, once inside a form that doubles it',
      'q 100 0 0 50 0 0 cm /Im1 Do Q q 2 0 0 2 0 0 cm /Fm1 Do Q',
      'q 30 0 0 300 0 0 cm /Im1 Do Q',
      { width: 100, height: 600 },
    ],
    [
      'turned a quarter: the width runs up the page',
      'q 0 80 -40 0 0 0 cm /Im1 Do Q',
      '',
      { width: 80, height: 40 },
    ],
    [
      'after an inline image and a string whose bytes look like operators',
      'BI /W 2 /H 1 /CS /G /BPC 8 ID 500 0 0 500 0 0 cm EI q (9 0 0 9 0 0 cm) Tj 20 0 0 10 0 0 cm /Im1 Do Q',
      '',
      { width: 20, height: 10 },
    ],
  ])('%s', async (_case, content, form, size) => {
    const { found, ref } = await documentDrawing(content, form);
    expect(found.sizes.get(ref)).toEqual({ ...size, page: 1 });
    // A failed read is caught inside the scan and shows only here, as images marked untouchable.
    expect(found.untouchable.size).toBe(0);
  });

  it('takes the form matrix into account', async () => {
    // The form matrix scales by 3, so the image's 10 × 10 becomes 30 × 30.
    const { found, ref } = await documentDrawing(
      '/Fm1 Do',
      'q 10 0 0 10 0 0 cm /Im1 Do Q',
      [3, 0, 0, 3, 0, 0],
    );
    expect(found.sizes.get(ref)).toMatchObject({ width: 30, height: 30 });
  });

  it("finds an image drawn only by an annotation's appearance, on a page that names no XObject", async () => {
    const document = await PDFDocument.create();
    const page = document.addPage([600, 800]);
    const context = document.context;
    const image = tinyImage(context);
    const appearance = context.register(
      context.stream('q 50 0 0 20 0 0 cm /Im1 Do Q', {
        Type: 'XObject',
        Subtype: 'Form',
        BBox: [0, 0, 100, 100],
        Resources: { XObject: { Im1: image } },
      }),
    );
    page.node.set(PDFName.of('Contents'), context.register(context.stream('BT ET')));
    // Rect over BBox gives 200 / 100 = 2 on both axes, which turns 50 × 20 into 100 × 40.
    const stamp = context.obj({
      Type: 'Annot',
      Subtype: 'Stamp',
      Rect: [0, 0, 200, 200],
      AP: { N: appearance },
    });
    page.node.set(PDFName.of('Annots'), context.obj([context.register(stamp)]));
    const reloaded = await PDFDocument.load(await document.save({ useObjectStreams: false }));
    // The appearance's box is fitted into a rectangle twice its size.
    expect([...drawnImageSizes(reloaded).sizes.values()]).toEqual([{ width: 100, height: 40, page: 1 }]);
  });
});

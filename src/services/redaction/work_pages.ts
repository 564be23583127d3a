import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  type PDFObject,
  PDFObjectCopier,
  type PDFPage,
  PDFRef,
} from '@cantoo/pdf-lib';

/**
 * PDFium's content writer looks through the whole document each time it
 * writes a page again (whether the page's resources are shared), so editing
 * a few hundred pages of a long manual in place would take minutes. The pages
 * to redact are therefore copied out, a few at a time, into a small working
 * document of their own that PDFium edits, and what it wrote is put back into
 * the pages themselves: their objects stay where they were, so links, the
 * outline and the form still point at them.
 */

/** How many pages a working document holds: small enough for PDFium's whole-document look to cost nothing. */
export const PAGES_PER_WORK_DOCUMENT = 8;

/** Resource kinds whose objects PDFium never changes: the page's own ones are kept. */
const UNCHANGED_KINDS = new Set(['Font', 'ExtGState', 'ColorSpace', 'Pattern', 'Shading', 'Properties']);

/**
 * A working document, and for each of its pages which of its own resources
 * each object of the working document was: "Font 12" → "F1". PDFium writes
 * a page's content again under names of its own (FXF1 for F1), pointing at
 * the same objects, which keep their numbers through it.
 */
export interface WorkDocument {
  bytes: Uint8Array;
  origins: Map<string, string>[];
}

/** The pages, as a small document of their own (without their annotations, which stay with the source). */
export async function workDocument(source: PDFDocument, indices: readonly number[]): Promise<WorkDocument> {
  const work = await PDFDocument.create({ updateMetadata: false });
  const origins: Map<string, string>[] = [];
  for (const page of await work.copyPages(source, [...indices])) {
    work.addPage(page);
    const names = new Map<string, string>();
    for (const [kind, value] of page.node.Resources()?.entries() ?? []) {
      const entries = work.context.lookup(value);
      if (!(entries instanceof PDFDict) || !UNCHANGED_KINDS.has(kind.decodeText())) continue;
      for (const [name, resource] of entries.entries()) {
        if (resource instanceof PDFRef) names.set(originKey(kind, resource), name.decodeText());
      }
    }
    origins.push(names);
  }
  const bytes = await work.save({ useObjectStreams: false, objectsPerTick: Number.POSITIVE_INFINITY });
  return { bytes, origins };
}

const originKey = (kind: PDFName, ref: PDFRef) => `${kind.decodeText()} ${ref.objectNumber}`;

/**
 * Puts the content PDFium wrote for `edited`'s pages back into `pages` of
 * `target`, in order: their content streams, the images and forms they draw
 * (which PDFium may have painted over), and any resource PDFium added; the
 * fonts and other resources the pages had stay the ones they were.
 */
export function restoreEditedPages(
  target: PDFDocument,
  pages: readonly PDFPage[],
  edited: PDFDocument,
  origins: readonly Map<string, string>[],
): void {
  const copier = PDFObjectCopier.for(edited.context, target.context);
  const copy = <T extends PDFObject>(object: T) => copier.copy(object) as T;
  edited.getPages().forEach((page, k) => {
    const into = pages[k].node;
    const contents = page.node.get(PDFName.of('Contents'));
    if (contents) into.set(PDFName.of('Contents'), copy(contents));
    else into.delete(PDFName.of('Contents'));
    const before = into.Resources();
    const after = page.node.Resources();
    if (!after) return;
    const merged = target.context.obj({});
    for (const [kind, value] of after.entries()) {
      const entries = edited.context.lookup(value);
      if (!(entries instanceof PDFDict) || !UNCHANGED_KINDS.has(kind.decodeText())) {
        merged.set(kind, copy(value));
        continue;
      }
      const own = before?.lookup(kind);
      const kept = own instanceof PDFDict ? own : undefined;
      const dict = target.context.obj({});
      for (const [name, resource] of entries.entries()) {
        // under the name PDFium gave it, the page's own object it was copied from: no second copy of a font
        const origin = resource instanceof PDFRef ? origins[k]?.get(originKey(kind, resource)) : undefined;
        const own = kept?.get(origin === undefined ? name : PDFName.of(origin));
        dict.set(name, own ?? copy(resource));
      }
      merged.set(kind, dict);
    }
    into.set(PDFName.of('Resources'), merged);
  });
}

/** Takes a page's annotation list off it (so a copy of the page drags nothing else along); answers it. */
export function takeAnnotations(page: PDFPage): PDFObject[] {
  const annots = page.node.lookupMaybe(PDFName.of('Annots'), PDFArray);
  page.node.delete(PDFName.of('Annots'));
  return annots ? annots.asArray() : [];
}

import { readFile, writeFile } from 'node:fs/promises';
import {
  ParseSpeeds,
  type PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNull,
  PDFNumber,
  PDFRef,
} from '@cantoo/pdf-lib';
import { incrementalUpdate } from './incremental_update.ts';
import { goToOf, keptOutline, type Navigation, type Target, writeOutline } from './merge_outline.ts';

const STRAIGHT_THROUGH = { parseSpeed: ParseSpeeds.Fastest, updateMetadata: false } as const;

/**
 * A copy of some of a document's pages (an extraction, a split part, a plan
 * written by the page manager) as qpdf leaves it carries the source's whole
 * outline and name tree, pointing at pages it no longer has, or none at all.
 * This puts back, as an incremental update of `outputPath`, only what leads
 * into the copy: outline entries whose page it holds (an entry whose own page
 * went but with children that stay leads to its first remaining child),
 * named destinations of its pages, and its links within the document, each
 * aimed at the page's new place. A link to a page left out loses its target
 * rather than leading nowhere. `sources` names, for each page of the copy,
 * the source page (0-based) it is; a page copied twice is reached at its first.
 */
export async function applyCopyNavigation(
  outputPath: string,
  navigation: Navigation,
  sources: readonly number[],
): Promise<void> {
  const bytes = await readFile(outputPath);
  const output = await PDFDocument.load(bytes, STRAIGHT_THROUGH);
  const pages = output.getPages();
  if (pages.length !== sources.length) return;
  const placeOf = new Map<number, number>();
  sources.forEach((source, position) => {
    if (!placeOf.has(source)) placeOf.set(source, position);
  });
  const dest = (target: Target | null): PDFArray | null => {
    const position = target ? placeOf.get(target.page) : undefined;
    if (!target || position === undefined) return null;
    const view = target.view.map((item) =>
      typeof item === 'number' ? PDFNumber.of(item) : item === null ? PDFNull : PDFName.of(item.slice(1)),
    );
    return output.context.obj([pages[position].ref, ...view]);
  };

  const changed = new Set<PDFRef>([output.context.trailerInfo.Root as PDFRef]);
  for (const [position, page] of pages.entries()) {
    const targets = navigation.links[sources[position]] ?? [];
    const annots = page.node.Annots();
    if (!annots || annots.size() !== targets.length) continue;
    for (const [k, target] of targets.entries()) {
      const ref = annots.get(k);
      const link = annots.lookup(k);
      if (!target || !(link instanceof PDFDict) || !(ref instanceof PDFRef)) continue;
      const mapped = dest(target);
      if (!mapped && goToOf(link) === undefined) continue;
      link.delete(PDFName.of('A'));
      if (mapped) link.set(PDFName.of('Dest'), mapped);
      else link.delete(PDFName.of('Dest'));
      changed.add(ref);
    }
  }

  const written = output.context.largestObjectNumber;
  const catalog = output.catalog;
  const outline = keptOutline(navigation.outline, dest);
  if (outline.length > 0) catalog.set(PDFName.of('Outlines'), writeOutline(output, outline));
  else catalog.delete(PDFName.of('Outlines'));

  // The names travel in a new name dictionary of the catalog's own, so the source's stays untouched.
  const oldNames = catalog.lookup(PDFName.of('Names'));
  const names = output.context.obj({}) as PDFDict;
  if (oldNames instanceof PDFDict) for (const [key, value] of oldNames.entries()) names.set(key, value);
  const kept = navigation.names
    .map(([name, target]) => [name, dest(target)] as const)
    .filter((entry): entry is readonly [string, PDFArray] => entry[1] !== null)
    .sort(([a], [b]) => Buffer.compare(Buffer.from(a, 'hex'), Buffer.from(b, 'hex')));
  if (kept.length > 0) {
    const pairs = kept.flatMap(([name, target]) => [PDFHexString.of(name), target]);
    names.set(PDFName.of('Dests'), output.context.obj({ Names: pairs }));
  } else names.delete(PDFName.of('Dests'));
  catalog.delete(PDFName.of('Dests'));
  if (names.entries().length > 0) catalog.set(PDFName.of('Names'), names);
  else catalog.delete(PDFName.of('Names'));

  for (const [ref] of output.context.enumerateIndirectObjects()) {
    if (ref.objectNumber > written) changed.add(ref);
  }
  const update = incrementalUpdate(output, bytes, changed);
  if (update) await writeFile(outputPath, Buffer.concat([bytes, update]));
  else await writeFile(outputPath, await output.save({ useObjectStreams: false }));
}

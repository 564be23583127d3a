import { readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import {
  PDFArray,
  PDFBool,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFNumber,
  PDFRawStream,
  type PDFRef,
} from '@cantoo/pdf-lib';
import type { CompressionLevel } from '../../../models/page_tool_options.ts';
import { drawnImageSizes } from './drawn_sizes.ts';
import { type ImageFacts, recodeImage } from './image_recoder.ts';

/** Each level's resolution on the page and JPEG quality. */
export const imageTargets: Record<CompressionLevel, { ppi: number; quality: number }> = {
  low: { ppi: 300, quality: 85 },
  medium: { ppi: 150, quality: 75 },
  high: { ppi: 96, quality: 60 },
};

export interface ShrinkOutcome {
  /** Images drawn on the pages, and how many of them were re-encoded smaller. */
  images: number;
  recoded: number;
}

/**
 * Writes `output` as `input` with its images downsampled to the level's
 * resolution at the size they are drawn and re-encoded where that is
 * smaller. Every other object (fonts, text, vectors, links, fields,
 * outlines) is written as it was read. When no image is re-encoded
 * (`recoded` is 0), `output` is not written at all. `input` must not be
 * encrypted. Progress counts pages, as the images of each page are done.
 */
export async function shrinkImages(
  input: string,
  output: string,
  level: CompressionLevel,
  onProgress: (page: number, pages: number) => void,
): Promise<ShrinkOutcome> {
  const target = imageTargets[level];
  const document = await PDFDocument.load(await readFile(input), { updateMetadata: false });
  const pages = document.getPageCount();
  const { sizes, untouchable } = drawnImageSizes(document);
  const work = [...sizes].filter(([ref]) => !untouchable.has(ref)).sort(([, a], [, b]) => a.page - b.page);
  let recoded = 0;
  let next = 0;
  let reported = 0;
  const worker = async () => {
    while (next < work.length) {
      const [ref, drawn] = work[next++];
      if (drawn.page > reported) {
        reported = drawn.page;
        onProgress(reported, pages);
      }
      if (
        await recodeInPlace(document, ref, { drawnWidth: drawn.width, drawnHeight: drawn.height, ...target })
      )
        recoded++;
    }
  };
  await Promise.all(Array.from({ length: Math.min(availableParallelism(), 8) }, worker));
  onProgress(pages, pages);
  // Unchanged, the document would only be serialised again for nothing: the caller packs the input itself.
  if (recoded > 0) {
    await writeFile(output, await document.save({ useObjectStreams: false, updateFieldAppearances: false }));
  }
  return { images: work.length, recoded };
}

async function recodeInPlace(
  document: PDFDocument,
  ref: PDFRef,
  target: Parameters<typeof recodeImage>[2],
): Promise<boolean> {
  const stream = document.context.lookup(ref);
  if (!(stream instanceof PDFRawStream)) return false;
  const facts = imageFacts(document, stream.dict);
  if (!facts) return false;
  let recoded: Awaited<ReturnType<typeof recodeImage>>;
  try {
    recoded = await recodeImage(facts, stream.contents, target);
  } catch {
    return false; // a stream that does not decode is left as it was
  }
  if (!recoded) return false;
  const dict = stream.dict.clone(document.context);
  dict.set(PDFName.of('Width'), PDFNumber.of(recoded.width));
  dict.set(PDFName.of('Height'), PDFNumber.of(recoded.height));
  dict.set(PDFName.of('BitsPerComponent'), PDFNumber.of(8));
  dict.set(PDFName.of('Filter'), PDFName.of(recoded.filter));
  dict.delete(PDFName.of('DecodeParms'));
  dict.set(PDFName.of('Length'), PDFNumber.of(recoded.bytes.length));
  document.context.assign(ref, PDFRawStream.of(dict, recoded.bytes));
  return true;
}

const name = (value: unknown) => (value instanceof PDFName ? value.decodeText() : undefined);

/**
 * What an image is, when it is a kind the recoder redoes faithfully: 8-bit
 * grey or RGB (device or ICC-based with as many components), one DCT or Flate
 * filter (PNG predictors at most), default decode, no colour-key mask and no
 * soft mask that depends on its size (/Matte). Anything else (indexed,
 * CMYK, Lab, masks, JPX, JBIG2, CCITT…) is left as it is.
 */
function imageFacts(document: PDFDocument, dict: PDFDict): ImageFacts | null {
  const lookup = (key: string) => dict.lookup(PDFName.of(key));
  if (lookup('ImageMask') instanceof PDFBool && (lookup('ImageMask') as PDFBool).asBoolean()) return null;
  if (lookup('Mask') instanceof PDFArray || lookup('Decode') !== undefined) return null;
  if (lookup('Alternates') !== undefined || lookup('OPI') !== undefined) return null;
  const smask = lookup('SMask');
  if (smask instanceof PDFRawStream && smask.dict.lookup(PDFName.of('Matte')) !== undefined) return null;
  const width = lookup('Width');
  const height = lookup('Height');
  const bits = lookup('BitsPerComponent');
  if (!(width instanceof PDFNumber && height instanceof PDFNumber && bits instanceof PDFNumber)) return null;
  if (bits.asNumber() !== 8) return null;
  const components = colourComponents(document, lookup('ColorSpace'));
  if (components !== 1 && components !== 3) return null;
  let filter = lookup('Filter');
  let parms = lookup('DecodeParms');
  if (filter instanceof PDFArray) {
    if (filter.size() !== 1) return null;
    filter = filter.lookup(0);
    parms = parms instanceof PDFArray ? parms.lookup(0) : parms;
  }
  const filterName = name(filter);
  if (filterName !== 'DCTDecode' && filterName !== 'FlateDecode') return null;
  let pngPredictor = false;
  if (parms instanceof PDFDict) {
    if (filterName === 'DCTDecode') {
      if (parms.lookup(PDFName.of('ColorTransform')) !== undefined) return null;
    } else {
      const predictor = parms.lookup(PDFName.of('Predictor'));
      const p = predictor instanceof PDFNumber ? predictor.asNumber() : 1;
      if (p !== 1 && (p < 10 || p > 15)) return null;
      pngPredictor = p >= 10;
      const colors = parms.lookup(PDFName.of('Colors'));
      const columns = parms.lookup(PDFName.of('Columns'));
      const bpc = parms.lookup(PDFName.of('BitsPerComponent'));
      if (pngPredictor) {
        if (colors instanceof PDFNumber && colors.asNumber() !== components) return null;
        if (columns instanceof PDFNumber && columns.asNumber() !== width.asNumber()) return null;
        if (bpc instanceof PDFNumber && bpc.asNumber() !== 8) return null;
      }
    }
  }
  return {
    width: width.asNumber(),
    height: height.asNumber(),
    components,
    filter: filterName,
    pngPredictor,
  };
}

/** Components of a grey or RGB colour space (device or ICC-based); 0 for any other. */
function colourComponents(document: PDFDocument, space: unknown): number {
  const resolved = document.context.lookup(space as never) ?? space;
  const device = name(resolved);
  if (device === 'DeviceGray') return 1;
  if (device === 'DeviceRGB') return 3;
  if (resolved instanceof PDFArray && name(resolved.lookup(0)) === 'ICCBased') {
    const profile = resolved.lookup(1);
    if (!(profile instanceof PDFRawStream)) return 0;
    const n = profile.dict.lookup(PDFName.of('N'));
    return n instanceof PDFNumber && (n.asNumber() === 1 || n.asNumber() === 3) ? n.asNumber() : 0;
  }
  return 0;
}

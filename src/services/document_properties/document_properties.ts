import { readFile, writeFile } from 'node:fs/promises';
import { ParseSpeeds, PDFDict, PDFDocument, PDFName } from '@cantoo/pdf-lib';
import type { DocumentProperties, PropertiesRequest } from '../../api/document_properties.ts';
import { setPropertiesInWorker } from '../page_tools/pdf_object_jobs.ts';
import { writeFromPlainSource } from '../page_tools/plain_source.ts';

/**
 * Writes the four properties into the plain PDF at `input`, saved at
 * `output`; an empty one is removed rather than left blank. A document that
 * also describes itself in XMP metadata would show readers that older text
 * instead, so that stream is dropped and the document information, which
 * every reader reads, is the one description left.
 */
export async function setProperties(
  input: string,
  output: string,
  properties: DocumentProperties,
): Promise<void> {
  const document = await PDFDocument.load(await readFile(input), {
    parseSpeed: ParseSpeeds.Fastest,
    updateMetadata: false,
  });
  document.setModificationDate(new Date()); // makes sure the document has its information dictionary
  const info = document.context.lookup(document.context.trailerInfo.Info);
  const set = (value: string, write: (text: string) => void, key: string) => {
    if (value.trim() !== '') write(value.trim());
    else if (info instanceof PDFDict) info.delete(PDFName.of(key));
  };
  set(properties.title, (text) => document.setTitle(text), 'Title');
  set(properties.author, (text) => document.setAuthor(text), 'Author');
  set(properties.subject, (text) => document.setSubject(text), 'Subject');
  set(properties.keywords, (text) => document.setKeywords([text]), 'Keywords');
  document.catalog.delete(PDFName.of('Metadata'));
  await writeFile(output, await document.save({ useObjectStreams: true }));
}

/** "Propiedades del documento": a copy with its title, author, subject and keywords as given. */
export function writeDocumentProperties(
  { inputPath, outputPath, password, properties }: PropertiesRequest,
  signal?: AbortSignal,
): Promise<string> {
  return writeFromPlainSource({ inputPath, outputPath, password, signal }, (plain, temp) =>
    setPropertiesInWorker({ input: plain, output: temp, properties }),
  );
}

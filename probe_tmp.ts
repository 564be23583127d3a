/*
 * Prints one named field from each of two fixture forms twice: as the form service detects it,
 * then as the raw widget entries pdf-lib reads from the same file.
 */
import { PdfFormService } from './src/services/forms/pdf_form_service.ts';
import { readFile } from 'node:fs/promises';
import { PDFDocument, PDFName, PDFDict } from '@cantoo/pdf-lib';
for (const [file, name] of [['160F-2019', 'X.minus1'], ['fancy_fields', 'Historical Figures 🐺']]) {
  const fields = await PdfFormService.detectFormFields(`test/fixtures/forms/${file}.pdf`);
  // The name must match exactly; with no match, `f` is undefined and the next line throws.
  const f = fields.find((x) => x.name === name)!;
  console.log(JSON.stringify(f.toJson()).slice(0, 800));
  const doc = await PDFDocument.load(await readFile(`test/fixtures/forms/${file}.pdf`), { ignoreEncryption: true });
  const field = doc.getForm().getFields().find((x) => x.getName() === name)!;
  for (const w of field.acroField.getWidgets()) {
    const ap = w.dict.lookup(PDFName.of('AP')) as PDFDict | undefined;
    // `get` prints an indirect N as its reference, while `lookup` follows it; state names are
    // listed only when N is a dictionary, not a single stream.
    console.log(String(w.dict.get(PDFName.of('AS'))), ap ? String(ap.get(PDFName.of('N'))) : 'noAP', ap && ap.lookup(PDFName.of('N')) instanceof PDFDict ? (ap.lookup(PDFName.of('N')) as PDFDict).keys().map(String) : '', String(w.dict.get(PDFName.of('F'))), String(w.dict.get(PDFName.of('MK'))));
  }
}

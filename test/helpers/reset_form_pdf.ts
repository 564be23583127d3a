import { PDFDocument, PDFHexString, PDFName, PDFNumber, type PDFRef } from '@cantoo/pdf-lib';

/**
 * A one-page form whose buttons reset its fields, made with pdf-lib: every
 * field holds a value other than its default, and each button's /ResetForm
 * names its fields another way. Boxes are PDF points from the page's
 * lower-left corner; the page is 400 × 500.
 */
export const RESET_FORM = {
  page: { width: 400, height: 500 },
  /** The value each field holds in the file, then the one a reset gives it. */
  fields: {
    nombre: { held: 'Ana', reset: 'Escriba aquí' },
    acepto: { held: 'true', reset: 'false' },
    turno: { held: 'manana', reset: 'tarde' },
    ciudad: { held: 'Madrid', reset: 'Sevilla' },
    'dir.calle': { held: 'Alta', reset: '' },
    'dir.numero': { held: '7', reset: '' },
  },
  /** Each button: its name, where it sits, and the fields its action resets. */
  buttons: {
    'Borrar todo': { x: 20, y: 60, resets: 'every field' },
    'Borrar dirección': { x: 150, y: 60, resets: 'the fields under «dir», named by their parent' },
    'Borrar menos el nombre': { x: 280, y: 60, resets: 'all but «nombre», named by its dictionary' },
  },
} as const;

export const RESET_BUTTON_SIZE = { width: 100, height: 30 };

export async function resetFormPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([RESET_FORM.page.width, RESET_FORM.page.height]);
  const form = doc.getForm();
  const text = (value: string) => PDFHexString.fromText(value);

  const nombre = form.createTextField('nombre');
  nombre.setText('Ana');
  nombre.addToPage(page, { x: 20, y: 440, width: 200, height: 24 });
  nombre.acroField.dict.set(PDFName.of('DV'), text('Escriba aquí'));

  const acepto = form.createCheckBox('acepto');
  acepto.addToPage(page, { x: 20, y: 400, width: 18, height: 18 });
  acepto.check();
  acepto.acroField.dict.set(PDFName.of('DV'), PDFName.of('Off'));

  const turno = form.createRadioGroup('turno');
  turno.addOptionToPage('manana', page, { x: 20, y: 360, width: 18, height: 18 });
  turno.addOptionToPage('tarde', page, { x: 60, y: 360, width: 18, height: 18 });
  turno.select('manana');
  turno.acroField.dict.set(PDFName.of('DV'), PDFName.of('tarde'));

  const ciudad = form.createDropdown('ciudad');
  ciudad.addOptions(['Madrid', 'Sevilla', 'Valencia']);
  ciudad.select('Madrid');
  ciudad.addToPage(page, { x: 20, y: 310, width: 150, height: 24 });
  ciudad.acroField.dict.set(PDFName.of('DV'), text('Sevilla'));

  const calle = form.createTextField('dir.calle');
  calle.setText('Alta');
  calle.addToPage(page, { x: 20, y: 260, width: 200, height: 24 });
  const numero = form.createTextField('dir.numero');
  numero.setText('7');
  numero.addToPage(page, { x: 240, y: 260, width: 60, height: 24 });

  const action = (fields?: (PDFHexString | PDFRef)[], exclude = false) =>
    doc.context.obj({
      S: 'ResetForm',
      ...(fields ? { Fields: doc.context.obj(fields) } : {}),
      ...(exclude ? { Flags: PDFNumber.of(1) } : {}),
    });
  const actions = {
    'Borrar todo': action(),
    'Borrar dirección': action([text('dir')]),
    'Borrar menos el nombre': action([nombre.ref], true),
  };
  for (const [name, { x, y }] of Object.entries(RESET_FORM.buttons)) {
    const button = form.createButton(name);
    button.addToPage(name, page, { x, y, ...RESET_BUTTON_SIZE });
    button.acroField.getWidgets()[0].dict.set(PDFName.of('A'), actions[name as keyof typeof actions]);
  }
  return doc.save();
}

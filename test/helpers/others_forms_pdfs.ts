import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import fontkit from '@cantoo/fontkit';
import { PDFDict, PDFDocument, PDFHexString, PDFName, PDFString, StandardFonts } from '@cantoo/pdf-lib';

/**
 * Small forms made as other tools make them, each showing one way a saved
 * copy used to change what its maker put there: fields of one name in two
 * dictionaries, drawings in the maker's own fonts, buttons named like their
 * group, a box drawn only unticked.
 */

/**
 * A form merged from two files: a text field "nombre" on page 1 ("Formy
 * field") and another dictionary of the same full name on page 2 ("Rot-ccw
 * field"); and one field "firma" with a widget on each page, which is one
 * field with one value ("compartido").
 */
export async function namesakeForm(folder: string): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pages = [doc.addPage([400, 300]), doc.addPage([400, 300])];
  const form = doc.getForm();
  const first = form.createTextField('nombre');
  first.setText('Formy field');
  first.addToPage(pages[0], { x: 40, y: 200, width: 200, height: 24, font });
  const second = form.createTextField('nombre_2');
  second.setText('Rot-ccw field');
  second.addToPage(pages[1], { x: 40, y: 200, width: 200, height: 24, font });
  // the library refuses two fields of one name, so the second is renamed in its dictionary
  second.acroField.dict.set(PDFName.of('T'), PDFHexString.fromText('nombre'));
  const shared = form.createTextField('firma');
  shared.setText('compartido');
  for (const page of pages) shared.addToPage(page, { x: 40, y: 100, width: 200, height: 24, font });
  const path = join(folder, 'formulario_fusionado.pdf');
  writeFileSync(path, await doc.save());
  return path;
}

/**
 * A form whose maker drew its fields in a subset of DejaVu Serif it embedded,
 * and which asks readers to redraw fields (/NeedAppearances): "cambiar"
 * ("Antes") and "intacto" ("Como lo dejó su autor"), one page.
 */
export async function drawnForm(folder: string): Promise<string> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const serif = createRequire(import.meta.url).resolve('dejavu-fonts-ttf/ttf/DejaVuSerif.ttf');
  const font = await doc.embedFont(readFileSync(serif), { subset: true });
  const page = doc.addPage([400, 300]);
  const form = doc.getForm();
  for (const [name, value, y] of [
    ['cambiar', 'Antes', 200],
    ['intacto', 'Como lo dejó su autor', 120],
  ] as const) {
    const field = form.createTextField(name);
    field.setText(value);
    field.addToPage(page, { x: 40, y, width: 260, height: 28, font });
    field.updateAppearances(font);
  }
  form.acroForm.dict.set(PDFName.of('NeedAppearances'), doc.context.obj(true));
  const path = join(folder, 'dibujado_por_su_autor.pdf');
  // as its maker left it: the library would redraw every field in its own font
  writeFileSync(path, await doc.save({ updateFieldAppearances: false }));
  return path;
}

/** A copy of the form at `path` whose field `name` takes at most `length` characters (/MaxLen). */
export async function withMaxLength(path: string, name: string, length: number): Promise<string> {
  const doc = await PDFDocument.load(readFileSync(path));
  // set in the dictionary: the library refuses a limit below the value the field holds
  doc.getForm().getTextField(name).acroField.dict.set(PDFName.of('MaxLen'), doc.context.obj(length));
  const limited = path.replace(/\.pdf$/, `_max${length}.pdf`);
  writeFileSync(limited, await doc.save({ updateFieldAppearances: false }));
  return limited;
}

/**
 * A radio group "grupo" (choice "b") whose two buttons each carry the
 * group's own name and a value of their own ("b" chosen on the second), as
 * some makers write them.
 */
export async function selfNamedRadioPdf(folder: string): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([400, 300]);
  const context = doc.context;
  const square = (gray: number) =>
    context.register(
      context.stream(`${gray} g 4 4 12 12 re f`, { Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 20, 20] }),
    );
  const group = context.nextRef();
  const button = (option: string, x: number, chosen: boolean) =>
    context.register(
      context.obj({
        Type: 'Annot',
        Subtype: 'Widget',
        FT: 'Btn',
        Ff: 49152,
        T: PDFString.of('grupo'),
        V: chosen ? option : 'Off',
        AS: chosen ? option : 'Off',
        Parent: group,
        P: page.ref,
        F: 4,
        Rect: [x, 200, x + 20, 220],
        AP: { N: { Off: square(1), [option]: square(0) } },
      }),
    );
  const kids = [button('a', 40, false), button('b', 100, true)];
  context.assign(group, context.obj({ FT: 'Btn', Ff: 49152, T: PDFString.of('grupo'), V: 'b', Kids: kids }));
  page.node.set(PDFName.of('Annots'), context.obj(kids));
  doc.catalog.set(PDFName.of('AcroForm'), context.obj({ Fields: [group] }));
  const path = join(folder, 'grupo_con_su_nombre.pdf');
  writeFileSync(path, await doc.save({ updateFieldAppearances: false }));
  return path;
}

/** Where `uncheckedOnlyPdf` puts its box, in the page's points from the bottom left (612 × 792). */
export const UNCHECKED_ONLY_BOX = { x: 50, y: 650, width: 18, height: 18 };

/** A check box "casilla", unticked, whose maker drew only its unticked state. */
export async function uncheckedOnlyPdf(folder: string): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  const box = doc.getForm().createCheckBox('casilla');
  box.addToPage(page, { ...UNCHECKED_ONLY_BOX, borderWidth: 0 });
  for (const widget of box.acroField.getWidgets()) {
    const appearances = widget.dict.lookup(PDFName.of('AP'), PDFDict);
    (appearances.lookup(PDFName.of('N'), PDFDict) as PDFDict).delete(PDFName.of('Yes'));
    appearances.delete(PDFName.of('D'));
  }
  const path = join(folder, 'casilla_sin_marca.pdf');
  writeFileSync(path, await doc.save({ updateFieldAppearances: false }));
  return path;
}

/** Where `choicesPdf` puts its fields, in user space (y up) on its 612 × 792 page. */
export const CHOICE_FIELDS = {
  list: { x: 50, y: 600, width: 150, height: 80 },
  vertical: { x: 300, y: 400, width: 30, height: 250 },
};

/**
 * A list box "frutas" that takes several choices (/Ff MultiSelect), its
 * options with export values of their own (m, p, u, k for Manzana, Pera,
 * Uva, Kiwi), Pera and Kiwi chosen (/V a list, /I their indexes); and a
 * tall narrow text field "vertical" whose text runs up the page (/MK /R 90).
 */
export async function choicesPdf(folder: string): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  const form = doc.getForm();
  const list = form.createOptionList('frutas');
  list.addOptions(['Manzana', 'Pera', 'Uva', 'Kiwi']);
  list.enableMultiselect();
  list.addToPage(page, CHOICE_FIELDS.list);
  const dict = list.acroField.dict;
  const context = doc.context;
  const pairs = [
    ['m', 'Manzana'],
    ['p', 'Pera'],
    ['u', 'Uva'],
    ['k', 'Kiwi'],
  ];
  dict.set(
    PDFName.of('Opt'),
    context.obj(pairs.map((pair) => pair.map((text) => PDFHexString.fromText(text)))),
  );
  dict.set(PDFName.of('V'), context.obj([PDFHexString.fromText('p'), PDFHexString.fromText('k')]));
  dict.set(PDFName.of('I'), context.obj([1, 3]));
  const vertical = form.createTextField('vertical');
  vertical.addToPage(page, CHOICE_FIELDS.vertical);
  for (const widget of vertical.acroField.getWidgets()) {
    widget.dict.set(PDFName.of('MK'), context.obj({ R: 90 }));
    widget.dict.delete(PDFName.of('AP'));
  }
  const path = join(folder, 'elecciones.pdf');
  writeFileSync(path, await doc.save({ updateFieldAppearances: false }));
  return path;
}

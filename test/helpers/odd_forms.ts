import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type PDFCheckBox,
  type PDFDict,
  PDFDocument,
  type PDFForm,
  PDFHexString,
  PDFName,
  PDFNumber,
  type PDFPage,
  PDFString,
  type PDFTextField,
} from '@cantoo/pdf-lib';
import { makeTempDir } from './fixtures.ts';
import type { GrayImage } from './oracles.ts';

/**
 * Small forms with the faults found in forms from elsewhere, made with
 * pdf-lib since those files cannot be shared. Each field is named after what
 * it shows; `ODD_FORM_BOXES` gives where each sits (PDF points, from the
 * page's lower-left corner), so a test can look for ink in its box.
 */

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const ODD_FORM_BOXES = {
  nombre: { x: 50, y: 700, width: 250, height: 24 },
  acepto: { x: 50, y: 650, width: 18, height: 18 },
  boletin: { x: 100, y: 650, width: 18, height: 18 },
  rojo: { x: 50, y: 600, width: 18, height: 18 },
  verde: { x: 100, y: 600, width: 18, height: 18 },
  azul: { x: 150, y: 600, width: 18, height: 18 },
  clave: { x: 50, y: 550, width: 200, height: 24 },
  notas: { x: 50, y: 500, width: 300, height: 24 },
  cp: { x: 50, y: 450, width: 100, height: 24 },
  saludo: { x: 50, y: 400, width: 200, height: 24 },
  girado: { x: 450, y: 300, width: 30, height: 200 },
  comentario: { x: 50, y: 250, width: 300, height: 80 },
  codigo: { x: 50, y: 200, width: 180, height: 24 },
} satisfies Record<string, Box>;

/** Dark pixels of a drawing of the odd form's page inside a box, `inset` points in from its edges to skip its border. */
export function inkIn(image: GrayImage, box: Box, inset = 3): number {
  const scale = image.width / 612;
  let dark = 0;
  for (let y = box.y + inset; y < box.y + box.height - inset; y += 0.5) {
    for (let x = box.x + inset; x < box.x + box.width - inset; x += 0.5) {
      const px = Math.floor(x * scale);
      const py = Math.floor((792 - y) * scale);
      if (image.data[py * image.width + px] < 128) dark++;
    }
  }
  return dark;
}

/** The extent, in points, of the dark pixels inside `box` (user space) less `inset` on each side. */
export function inkBounds(image: GrayImage, box: Box, inset = 3): { width: number; height: number } {
  const scale = image.width / 612;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = box.y + inset; y < box.y + box.height - inset; y += 0.5) {
    for (let x = box.x + inset; x < box.x + box.width - inset; x += 0.5) {
      if (image.data[Math.floor((792 - y) * scale) * image.width + Math.floor(x * scale)] < 128) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  if (xs.length === 0) return { width: 0, height: 0 };
  return { width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) };
}

const PASSWORD = 1 << 13;
const MULTILINE = 1 << 12;

async function save(doc: PDFDocument, name: string): Promise<string> {
  const path = join(makeTempDir('lumra-odd-form-'), name);
  // The library would otherwise redraw every field and rewrite each /DA to its own font.
  writeFileSync(path, await doc.save({ updateFieldAppearances: false }));
  return path;
}

function text(form: PDFForm, page: PDFPage, name: keyof typeof ODD_FORM_BOXES): PDFTextField {
  const field = form.createTextField(name);
  field.addToPage(page, { ...ODD_FORM_BOXES[name], borderWidth: 1 });
  return field;
}

function setFlags(field: PDFTextField, flags: number): void {
  field.acroField.dict.set(PDFName.of('Ff'), PDFNumber.of(flags));
}

/**
 * One page holding every field-level fault:
 * - every field's /DA names /Helv, which the form's /DR lacks, and /NeedAppearances is set;
 * - "acepto": a box ticked in /V and /AS whose widget draws only its Off state;
 * - "boletin": an ordinary unticked box; "color": a radio group (rojo, verde, azul), "rojo" chosen;
 * - "clave": a password field; "notas": /MaxLen 0; "cp": /MaxLen 5 and the tooltip "Código postal";
 * - "saludo": a /V of "abcde" in UTF-8 with its byte-order mark;
 * - "girado": a field turned by /MK /R 90; "comentario": multiline; "codigo": a comb of 6 cells.
 */
export async function oddForm(): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  const form = doc.getForm();

  text(form, page, 'nombre');
  for (const name of ['acepto', 'boletin'] as const) {
    form.createCheckBox(name).addToPage(page, ODD_FORM_BOXES[name]);
  }
  const color = form.createRadioGroup('color');
  for (const option of ['rojo', 'verde', 'azul'] as const) {
    color.addOptionToPage(option, page, ODD_FORM_BOXES[option]);
  }
  color.select('rojo');
  setFlags(text(form, page, 'clave'), PASSWORD);
  text(form, page, 'notas').acroField.dict.set(PDFName.of('MaxLen'), PDFNumber.of(0));
  const cp = text(form, page, 'cp');
  cp.setMaxLength(5);
  cp.acroField.dict.set(PDFName.of('TU'), PDFHexString.fromText('Código postal'));
  text(form, page, 'saludo').acroField.dict.set(PDFName.of('V'), PDFHexString.of('EFBBBF6162636465'));
  const turned = text(form, page, 'girado');
  turned.acroField.getWidgets()[0].getOrCreateAppearanceCharacteristics().setRotation(90);
  setFlags(text(form, page, 'comentario'), MULTILINE);
  const comb = text(form, page, 'codigo');
  comb.setMaxLength(6);
  comb.enableCombing();

  const acepto = form.getCheckBox('acepto') as PDFCheckBox;
  acepto.acroField.dict.set(PDFName.of('V'), PDFName.of('Yes'));
  const [widget] = acepto.acroField.getWidgets();
  widget.setAppearanceState(PDFName.of('Yes'));
  const normal = (widget.dict.lookup(PDFName.of('AP')) as PDFDict).lookup(PDFName.of('N')) as PDFDict;
  normal.delete(PDFName.of('Yes'));

  for (const field of form.getFields()) {
    const da = PDFString.of('/Helv 10 Tf 0 g');
    field.acroField.dict.set(PDFName.of('DA'), da);
    for (const w of field.acroField.getWidgets()) w.dict.set(PDFName.of('DA'), da);
  }
  const acroForm = form.acroForm.dict;
  acroForm.delete(PDFName.of('DR'));
  acroForm.set(PDFName.of('DA'), PDFString.of('/Helv 10 Tf 0 g'));
  acroForm.set(PDFName.of('NeedAppearances'), doc.context.obj(true));
  return save(doc, 'odd_form.pdf');
}

/** Seven text fields "campo1"… "campo7"; `spoil` then breaks the form's /Fields as some producers do. */
export async function sevenFields(spoil: 'number-entry' | 'fields-a-name'): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  const form = doc.getForm();
  for (let i = 1; i <= 7; i++) {
    const field = form.createTextField(`campo${i}`);
    field.setText(`valor ${i}`);
    field.addToPage(page, { x: 50, y: 750 - i * 40, width: 200, height: 24 });
  }
  const acroForm = form.acroForm.dict;
  if (spoil === 'number-entry') form.acroForm.Fields()!.insert(3, PDFNumber.of(7));
  else acroForm.set(PDFName.of('Fields'), PDFName.of('Fields'));
  return save(doc, `seven_fields_${spoil}.pdf`);
}

import {
  PDFDict,
  PDFHexString,
  PDFName,
  PDFNumber,
  type PDFObject,
  PDFString,
  type PDFTextField,
  type PDFWidgetAnnotation,
} from '@cantoo/pdf-lib';

/**
 * Reading field values the way pdf.js reads them, where the PDF library reads
 * them otherwise: text strings in every encoding producers use, and the state
 * of a check box from its widget's /AS as well as the field's /V.
 */

const UTF8_BOM = [0xef, 0xbb, 0xbf];

/**
 * A text string as text: UTF-16 with its byte-order mark, UTF-8 with its
 * mark (the library shows that one as "ï»¿…"), else PDFDocEncoding. A name
 * (some producers store /V as one) is its own text; anything else is none.
 */
export function textOf(value: PDFObject | undefined): string | undefined {
  if (value instanceof PDFName) return value.decodeText();
  if (!(value instanceof PDFString || value instanceof PDFHexString)) return undefined;
  const bytes = value.asBytes();
  if (UTF8_BOM.every((byte, i) => bytes[i] === byte)) {
    return new TextDecoder('utf-8').decode(bytes.subarray(UTF8_BOM.length));
  }
  return value.decodeText();
}

/** An entry of the field or of the nearest ancestor that has it (/V, /DA, /Ff, /MaxLen are inherited). */
export function inherited(dict: PDFDict, key: string): PDFObject | undefined {
  const seen = new Set<PDFDict>();
  for (let node: PDFDict | undefined = dict; node && !seen.has(node); ) {
    seen.add(node);
    const value = node.lookup(PDFName.of(key));
    if (value !== undefined) return value;
    const parent: PDFObject | undefined = node.lookup(PDFName.of('Parent'));
    node = parent instanceof PDFDict ? parent : undefined;
  }
  return undefined;
}

/** The names of a widget's normal appearances (its /AP /N states), in the file's order. */
export function appearanceStates(widget: PDFWidgetAnnotation): string[] {
  const ap = widget.dict.lookup(PDFName.of('AP'));
  const normal = ap instanceof PDFDict ? ap.lookup(PDFName.of('N')) : undefined;
  if (!(normal instanceof PDFDict)) return [];
  return normal.keys().map((key) => key.decodeText());
}

/**
 * The on-state of a check box widget, as pdf.js picks it: the one state of
 * its drawings that is not Off, or, when it has none (or several), the state
 * it is in, else "Yes".
 */
export function checkBoxOnState(widget: PDFWidgetAnnotation, current: string | undefined): string {
  const yes = current !== undefined && current !== 'Off' ? current : 'Yes';
  const states = appearanceStates(widget);
  if (states.length === 0) return yes;
  if (states.length === 1) return states[0] === 'Off' ? yes : states[0];
  if (states.includes(yes)) return yes;
  return states.find((state) => state !== 'Off') ?? yes;
}

/**
 * Whether a check box shows ticked: its first widget's /AS when it has one,
 * else the field's /V, compared with that widget's on-state. A box ticked in
 * /V and /AS whose widget has no drawing for that state is ticked (the
 * library would call it unticked); an /AS naming a state its drawings lack,
 * beside other states, is not.
 */
export function isCheckBoxTicked(fieldDict: PDFDict, widget: PDFWidgetAnnotation | undefined): boolean {
  const fromV = textOf(inherited(fieldDict, 'V'));
  const fromAs = widget ? textOf(widget.dict.lookup(PDFName.of('AS'))) : undefined;
  const current = fromAs ?? fromV;
  if (current === undefined || current === 'Off' || !widget) return false;
  return checkBoxOnState(widget, current) === current;
}

/** /MaxLen as readers take it: a positive whole number; 0, a negative or an unreadable one is no limit. */
export function maxLengthOf(field: PDFTextField): number | null {
  const raw = inherited(field.acroField.dict, 'MaxLen');
  const length = raw instanceof PDFNumber ? Math.floor(raw.asNumber()) : 0;
  return length > 0 ? length : null;
}

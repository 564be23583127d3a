import { PDFDict, PDFName } from '@cantoo/pdf-lib';
import { AnnotationKind, pagePoint, TEXT_FONT_FAMILY, TEXT_FONT_SIZE } from '../../models/annotation_base.ts';
import type { TextAlignment, TextFamily } from '../../models/annotation_style.ts';
import { argb, type ForeignAnnotation, rgbOf } from '../../services/annotation_import/foreign_annotation.ts';
import type { ImportKind } from '../kind_import_reader.ts';

/**
 * A /FreeText: its /Contents from the top-left corner of its /Rect as
 * displayed, at the size, in the colour and the family it is shown in:
 * those of its rich text (/RC) or default style (/DS) where it has them, as
 * the readers that wrote them draw it, else those of its /DA (12 points of
 * Arial in black when it sets none); its lines stand in its box as its /Q
 * (or the style's text-align) puts them.
 */
export const textImportKind: ImportKind = (annotation) => {
  const text = annotation.text('Contents')?.replace(/\r\n?/g, '\n');
  const rect = annotation.rect();
  if (!text?.trim() || !rect) return [];
  const [x0, y0, x1, y1] = rect;
  const corners = [annotation.toPage(x0, y0), annotation.toPage(x1, y1)];
  const position = pagePoint(Math.min(...corners.map((p) => p.x)), Math.min(...corners.map((p) => p.y)));
  // it wraps in its box, as the reader that wrote it drew it
  const width = Math.abs(corners[1].x - corners[0].x);
  const da = defaultAppearance(annotation.text('DA') ?? '');
  const styled = styleOf(annotation.text('RC') ?? '', annotation.text('DS') ?? '');
  const fontSize = styled.fontSize ?? da.fontSize;
  const rgb = styled.rgb ?? da.rgb;
  const fontFamily = styled.family ?? familyOfFont(da.fontName, annotation);
  const align = QUADDING[annotation.number('Q') ?? -1] ?? styled.align ?? 'left';
  const alpha = Math.round(Math.min(1, Math.max(0, annotation.number('CA') ?? 1)) * 255);
  const color = argb(alpha, rgb ?? [0, 0, 0]);
  return [
    {
      ...annotation.base(color),
      kind: AnnotationKind.text,
      position: { x: position.x, y: position.y },
      text,
      ...(fontSize === TEXT_FONT_SIZE ? {} : { fontSize }),
      ...(width > 0 ? { width } : {}),
      ...(fontFamily === TEXT_FONT_FAMILY ? {} : { fontFamily }),
      ...(align === 'left' || !(width > 0) ? {} : { align }),
    },
  ];
};

/** /Q: 0 left, 1 centred, 2 right. */
const QUADDING: Readonly<Record<number, TextAlignment>> = { 0: 'left', 1: 'center', 2: 'right' };

/**
 * The family a font's name belongs to: a PostScript name (a subset's tag
 * dropped), a CSS family, or one of the standard fonts' short names forms
 * use (/Helv, /HeBo, /TiRo, /TiBI, /Cour, /CoOb…). Undefined when it tells nothing.
 */
export function familyOfName(name: string): TextFamily | undefined {
  const plain = name.replace(/^[A-Z]{6}\+/, '').toLowerCase();
  if (/cour|mono|consol|typewriter|^co(bo|ob)/.test(plain)) return 'Courier New';
  if (/sans|helv|arial|verdana|tahoma|calibri|segoe|^he(bo|ob)/.test(plain)) return 'Arial';
  if (/times|serif|roman|georgia|garamond|cambria|minion|palatino|^ti(ro|bo|it|bi)/.test(plain))
    return 'Times New Roman';
  return undefined;
}

/**
 * The family of the font a /DA names: by its name where that is one of the
 * standard fonts' short names (/Helv, /TiRo, /Cour), else by the /BaseFont
 * of the font it stands for in the annotation's drawing or the form's
 * resources; Arial when neither tells.
 */
function familyOfFont(fontName: string | undefined, annotation: ForeignAnnotation): TextFamily {
  if (!fontName) return TEXT_FONT_FAMILY;
  const context = annotation.dict.context;
  const fontsOf = (resources: unknown) => {
    const dict = resources instanceof PDFDict ? resources.lookup(PDFName.of('Font')) : undefined;
    return dict instanceof PDFDict ? dict : undefined;
  };
  const appearance = annotation.dict.lookup(PDFName.of('AP'));
  const normal = appearance instanceof PDFDict ? appearance.lookup(PDFName.of('N')) : undefined;
  const drawing = normal && 'dict' in normal ? (normal.dict as PDFDict) : undefined;
  const acroForm = context.lookup(context.trailerInfo.Root);
  const form = acroForm instanceof PDFDict ? acroForm.lookup(PDFName.of('AcroForm')) : undefined;
  for (const fonts of [
    fontsOf(drawing?.lookup(PDFName.of('Resources'))),
    fontsOf(form instanceof PDFDict ? form.lookup(PDFName.of('DR')) : undefined),
  ]) {
    const font = fonts?.lookup(PDFName.of(fontName));
    const base = font instanceof PDFDict ? font.lookup(PDFName.of('BaseFont')) : undefined;
    if (base instanceof PDFName) return familyOfName(base.decodeText()) ?? TEXT_FONT_FAMILY;
  }
  return familyOfName(fontName) ?? TEXT_FONT_FAMILY;
}

/** The font (its resource name), size (its `Tf`) and fill colour (its last `g`, `rg` or `k`) a /DA string sets. */
export function defaultAppearance(da: string): {
  fontSize: number;
  rgb?: [number, number, number];
  fontName?: string;
} {
  const tokens = da.trim().split(/\s+/);
  let fontSize = TEXT_FONT_SIZE;
  let rgb: [number, number, number] | undefined;
  let fontName: string | undefined;
  const operands = (index: number, count: number) => tokens.slice(index - count, index).map(Number);
  tokens.forEach((token, index) => {
    if (token === 'Tf') {
      const [size] = operands(index, 1);
      // a size of 0 means "fit the box": the default serves better than nothing
      if (Number.isFinite(size) && size >= 1 && size <= 1000) fontSize = size;
      if (tokens[index - 2]?.startsWith('/')) fontName = tokens[index - 2].slice(1);
    }
    const count = { g: 1, rg: 3, k: 4 }[token];
    if (count !== undefined && index >= count) {
      const components = operands(index, count);
      if (components.every(Number.isFinite)) rgb = rgbOf(components) ?? rgb;
    }
  });
  return { fontSize, rgb, ...(fontName ? { fontName } : {}) };
}

const CSS_COLOR = /(?:^|[;"\s])color\s*:\s*#([0-9a-f]{6}|[0-9a-f]{3})\b/i;
const CSS_SIZE = /font(?:-size)?\s*:[^;"]*?(\d+(?:\.\d+)?)\s*pt/i;
const CSS_FAMILY = /font-family\s*:\s*([^;"]+)/i;
/** The `font:` shorthand, whose family list follows its style, weight and size. */
const CSS_FONT = /(?:^|[;"\s])font\s*:\s*([^;"]+)/i;
const CSS_ALIGN = /text-align\s*:\s*(left|center|right)/i;

interface TextStyleFound {
  fontSize?: number;
  rgb?: [number, number, number];
  family?: TextFamily;
  align?: TextAlignment;
}

/** The family a CSS font list names: the first of its fonts whose family is known. */
function familyOfCss(list: string): TextFamily | undefined {
  const fonts = list
    .replace(
      /\b(?:italic|oblique|bold|bolder|lighter|normal|[1-9]00)\b|\d+(?:\.\d+)?(?:pt|px|em|%)(?:\/\S+)?/gi,
      '',
    )
    .split(',')
    .map((font) => font.trim().replace(/^['"&#;x0-9]*|['"]$/g, ''))
    .filter(Boolean);
  for (const font of fonts) {
    const family = familyOfName(font);
    if (family) return family;
  }
  return undefined;
}

/**
 * The colour, size, family and alignment a free text's rich text and default
 * style give it: the first CSS `color`, font size in points, font family and
 * text-align of /RC, then of /DS.
 */
export function styleOf(rc: string, ds: string): TextStyleFound {
  const found: TextStyleFound = {};
  for (const style of [rc, ds]) {
    const color = CSS_COLOR.exec(style)?.[1];
    if (color && !found.rgb) {
      const hex = color.length === 3 ? [...color].map((c) => c + c).join('') : color;
      found.rgb = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
    }
    const size = Number(CSS_SIZE.exec(style)?.[1]);
    if (found.fontSize === undefined && size >= 1 && size <= 1000) found.fontSize = size;
    const list = CSS_FAMILY.exec(style)?.[1] ?? CSS_FONT.exec(style)?.[1];
    found.family ??= list ? familyOfCss(list) : undefined;
    const align = CSS_ALIGN.exec(style)?.[1]?.toLowerCase() as TextAlignment | undefined;
    found.align ??= align;
  }
  if (found.family === undefined) delete found.family;
  if (found.align === undefined) delete found.align;
  return found;
}

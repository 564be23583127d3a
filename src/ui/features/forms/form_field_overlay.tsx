import type { CSSProperties } from 'react';
import type { FieldBounds, PdfFormField, RadioButtonPlace } from '../../../models/pdf_form_field.ts';
import {
  CheckBoxControl,
  DropDownControl,
  RadioButtonControl,
  RadioChooser,
  ReadOnlyBox,
  SignaturePlaceholder,
  TextInputControl,
} from './form_field_controls.tsx';
import { ListBoxControl } from './list_box_control.tsx';

export interface FormFieldOverlayProps {
  documentKey: string;
  field: PdfFormField;
  /** For a radio group drawn button by button: the button this control stands for. */
  button?: RadioButtonPlace;
  /** View units per page point, across and down. */
  scaleX: number;
  scaleY: number;
}

/** Text and icon sizes follow the zoom, but never below half or beyond twice their size. */
export function controlScale(scaleX: number): number {
  return Math.min(2, Math.max(0.5, scaleX));
}

/** The field's box in the page's overlay, in view units. */
export function overlayBox(bounds: FieldBounds, scaleX: number, scaleY: number): CSSProperties {
  const { left, top, right, bottom } = bounds;
  return {
    left: left * scaleX,
    top: top * scaleY,
    width: (right - left) * scaleX,
    height: (bottom - top) * scaleY,
  };
}

/**
 * The box's sides as CSS variables, for a control turned inside it: its
 * width and height, and its length along the text's direction.
 */
function boxSides(field: PdfFormField, box: CSSProperties): CSSProperties {
  const width = box.width as number;
  const height = box.height as number;
  const along = field.rotation === 90 || field.rotation === 270 ? height : width;
  return {
    '--field-width': `${width}px`,
    '--field-height': `${height}px`,
    '--field-along': `${along}px`,
  } as CSSProperties;
}

/** The input control laid over one form field; edits go to the form field store, never to the file. */
export function FormFieldOverlay({ documentKey, field, button, scaleX, scaleY }: FormFieldOverlayProps) {
  const props = { documentKey, field, s: controlScale(scaleX) };
  const box = overlayBox(button?.bounds ?? field.bounds, scaleX, scaleY);
  const control = field.isReadOnly ? (
    <ReadOnlyBox {...props} />
  ) : field.type === 'checkbox' ? (
    <CheckBoxControl {...props} />
  ) : field.type === 'dropdown' && field.isListBox ? (
    <ListBoxControl {...props} />
  ) : field.type === 'dropdown' ? (
    <DropDownControl {...props} />
  ) : field.type === 'radio' && button ? (
    <RadioButtonControl {...props} option={button.option} />
  ) : field.type === 'radio' ? (
    <RadioChooser {...props} />
  ) : field.type === 'signature' ? (
    <SignaturePlaceholder {...props} />
  ) : (
    <TextInputControl {...props} />
  );
  return (
    <div
      className="lumra-form-field"
      data-field-name={field.name}
      data-field-type={field.type}
      style={{
        position: 'absolute',
        boxSizing: 'border-box',
        pointerEvents: 'auto',
        display: 'flex',
        ...box,
        ...boxSides(field, box),
      }}
    >
      {control}
    </div>
  );
}

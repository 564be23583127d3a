import type { CSSProperties } from 'react';
import type { PdfFormField } from '../../../models/pdf_form_field.ts';
import {
  CheckBoxControl,
  DropDownControl,
  RadioChooser,
  ReadOnlyBox,
  SignaturePlaceholder,
  TextInputControl,
} from './form_field_controls.tsx';

export interface FormFieldOverlayProps {
  documentKey: string;
  field: PdfFormField;
  /** View units per page point, across and down. */
  scaleX: number;
  scaleY: number;
}

/** Text and icon sizes follow the zoom, but never below half or beyond twice their size. */
export function controlScale(scaleX: number): number {
  return Math.min(2, Math.max(0.5, scaleX));
}

/** The field's box in the page's overlay, in view units. */
export function overlayBox(field: PdfFormField, scaleX: number, scaleY: number): CSSProperties {
  const { left, top, right, bottom } = field.bounds;
  return {
    left: left * scaleX,
    top: top * scaleY,
    width: (right - left) * scaleX,
    height: (bottom - top) * scaleY,
  };
}

/** The input control laid over one form field; edits go to the form field store, never to the file. */
export function FormFieldOverlay({ documentKey, field, scaleX, scaleY }: FormFieldOverlayProps) {
  const props = { documentKey, field, s: controlScale(scaleX) };
  const control = field.isReadOnly ? (
    <ReadOnlyBox {...props} />
  ) : field.type === 'checkbox' ? (
    <CheckBoxControl {...props} />
  ) : field.type === 'dropdown' ? (
    <DropDownControl {...props} />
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
        ...overlayBox(field, scaleX, scaleY),
      }}
    >
      {control}
    </div>
  );
}

import type { PdfFormField } from '../../../models/pdf_form_field.ts';
import { useWatch } from '../../stores/store.ts';
import { FormFieldOverlay } from './form_field_overlay.tsx';
import { formFieldsProvider } from './form_fields_provider.ts';

export interface FormFieldLayerProps {
  documentKey: string;
  pageNumber: number;
  sx: number;
  sy: number;
}

/** Reading order on the page (top to bottom, then left to right), so Tab steps through the fields as they are read. */
function inReadingOrder(fields: PdfFormField[]): PdfFormField[] {
  return fields
    .map((field, index) => ({ field, index }))
    .sort(
      (a, b) =>
        a.field.bounds.top - b.field.bounds.top ||
        a.field.bounds.left - b.field.bounds.left ||
        a.index - b.index,
    )
    .map(({ field }) => field);
}

/** One control per form field of the page. */
export function FormFieldLayer({ documentKey, pageNumber, sx, sy }: FormFieldLayerProps) {
  const state = useWatch(formFieldsProvider);
  const fields = inReadingOrder(state.getPageFields(documentKey, pageNumber));
  return (
    <>
      {fields.map((field) => (
        <FormFieldOverlay
          // Two fields of one name on a page sit in different places.
          key={`${field.name}@${field.bounds.left},${field.bounds.top}`}
          documentKey={documentKey}
          field={field}
          scaleX={sx}
          scaleY={sy}
        />
      ))}
    </>
  );
}

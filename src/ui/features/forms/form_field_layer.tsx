import { AnnotationTool } from '../../../models/annotation.ts';
import type { PdfFormField } from '../../../models/pdf_form_field.ts';
import { scaleFactors } from '../../shell/page_geometry.ts';
import type { PageLayerProps } from '../../shell/page_layers.tsx';
import { sameItems, useWatch } from '../../stores/store.ts';
import { currentToolProvider } from '../annotations/annotations_provider.ts';
import { FormFieldOverlay } from './form_field_overlay.tsx';
import { formFieldsProvider, showFormFieldsProvider } from './form_fields_provider.ts';
import { ResetButtonControl } from './reset_button_control.tsx';

/**
 * Reading order on the page, so Tab steps through the fields as they are
 * read: rows from the top (a field whose top lies above the middle of the
 * row's first field belongs to that row), each row from the left.
 */
export function inReadingOrder(fields: readonly PdfFormField[]): PdfFormField[] {
  const byTop = [...fields].sort((a, b) => a.bounds.top - b.bounds.top);
  const rows: PdfFormField[][] = [];
  for (const field of byTop) {
    const row = rows.at(-1);
    const middle = row ? (row[0].bounds.top + row[0].bounds.bottom) / 2 : Number.NEGATIVE_INFINITY;
    if (row && field.bounds.top < middle) row.push(field);
    else rows.push([field]);
  }
  return rows.flatMap((row) => row.sort((a, b) => a.bounds.left - b.bounds.left));
}

/** The fields with a control on the page: those it carries, and radio groups with a button on it. */
export function fieldsOnPage(fields: readonly PdfFormField[], pageNumber: number): PdfFormField[] {
  return fields.filter(
    (field) => field.pageNumber === pageNumber || field.buttons.some((b) => b.pageNumber === pageNumber),
  );
}

/**
 * One control per form field of the page (one per button for a radio group) while the fields are shown.
 * With any tool but the hand the controls still show the values being entered (the file's own drawing
 * under them holds the old ones), but take no input: the tool takes the page's pointer input.
 */
export function FormFieldLayer({ documentKey, page }: PageLayerProps) {
  const shown = useWatch(showFormFieldsProvider);
  const tool = useWatch(currentToolProvider);
  const fields = useWatch(
    formFieldsProvider,
    (state) => fieldsOnPage(state.getFields(documentKey), page.pageNumber),
    sameItems,
    [documentKey, page.pageNumber],
  );
  const resetButtons = useWatch(
    formFieldsProvider,
    (state) => state.getPageResetButtons(documentKey, page.pageNumber),
    sameItems,
    [documentKey, page.pageNumber],
  );
  if (!shown) return null;
  const { sx, sy } = scaleFactors(page);
  const editable = tool === AnnotationTool.none;
  return (
    <div
      data-testid="form-fields"
      inert={!editable}
      style={editable ? { display: 'contents' } : { position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {inReadingOrder(fields).flatMap((field) => {
        // Two fields of one name on a page sit in different places.
        const key = `${field.name}@${field.bounds.left},${field.bounds.top}`;
        if (field.type !== 'radio' || field.buttons.length === 0) {
          return [
            <FormFieldOverlay key={key} documentKey={documentKey} field={field} scaleX={sx} scaleY={sy} />,
          ];
        }
        return field.buttons
          .filter((button) => button.pageNumber === page.pageNumber)
          .map((button) => (
            <FormFieldOverlay
              key={`${key}/${button.bounds.left},${button.bounds.top}`}
              documentKey={documentKey}
              field={field}
              button={button}
              scaleX={sx}
              scaleY={sy}
            />
          ));
      })}
      {resetButtons.map((button) => (
        <ResetButtonControl
          key={`reset@${button.bounds.left},${button.bounds.top}`}
          documentKey={documentKey}
          button={button}
          scaleX={sx}
          scaleY={sy}
        />
      ))}
    </div>
  );
}

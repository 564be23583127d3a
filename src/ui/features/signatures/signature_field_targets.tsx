import { Button } from '@mui/material';
import { AnnotationTool } from '../../../models/annotation.ts';
import { FormFieldType } from '../../../models/pdf_form_field.ts';
import { scaleFactors } from '../../shell/page_geometry.ts';
import type { PageLayerProps } from '../../shell/page_layers.tsx';
import { sameItems, useWatch } from '../../stores/store.ts';
import { currentToolProvider } from '../annotations/annotations_provider.ts';
import { formFieldsProvider } from '../forms/form_fields_provider.ts';
import { _signWithCertificateInField } from './certificate_placement.ts';
import { pendingCertificateProvider } from './pending_certificate.ts';

/**
 * While a certificate signing waits for its place, each empty signature field
 * of the page offers itself: "Firmar aquí" over its box signs in that field
 * instead of adding one where the page is tapped. A signed field is read-only
 * and offers nothing: signing it again would break its signature.
 */
export function SignatureFieldTargets({ documentKey, page }: PageLayerProps) {
  const pending = useWatch(pendingCertificateProvider);
  const tool = useWatch(currentToolProvider);
  const fields = useWatch(
    formFieldsProvider,
    (state) =>
      state
        .getFields(documentKey)
        .filter(
          (f) => f.type === FormFieldType.signature && !f.isReadOnly && f.pageNumber === page.pageNumber,
        ),
    sameItems,
    [documentKey, page.pageNumber],
  );
  if (!pending || tool !== AnnotationTool.signature || fields.length === 0) return null;
  const { sx, sy } = scaleFactors(page);
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {fields.map((field) => (
        <Button
          key={`${field.name}@${field.bounds.left},${field.bounds.top}`}
          variant="contained"
          size="small"
          aria-label={`Firmar aquí: ${field.name}`}
          onClick={() => void _signWithCertificateInField(documentKey, field.name)}
          style={{
            position: 'absolute',
            left: field.bounds.left * sx,
            top: field.bounds.top * sy,
            width: (field.bounds.right - field.bounds.left) * sx,
            height: (field.bounds.bottom - field.bounds.top) * sy,
            minWidth: 0,
            pointerEvents: 'auto',
          }}
        >
          Firmar aquí
        </Button>
      ))}
    </div>
  );
}

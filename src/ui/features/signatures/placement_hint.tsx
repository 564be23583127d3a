import { AnnotationTool } from '../../../models/annotation.ts';
import { useWatch } from '../../stores/store.ts';
import { currentToolProvider } from '../annotations/annotations_provider.ts';
import { pendingSignatureProvider } from './pending_signature.ts';

export const PLACEMENT_HINT = 'Haz clic en el PDF para insertar la firma';

/**
 * While a chosen signature waits to be placed, a chip at the top of the view
 * says what to do. It takes no room from the pages (it floats over their top
 * edge) and no click: every click there is the page's.
 */
export function SignaturePlacementHint() {
  const tool = useWatch(currentToolProvider);
  const pending = useWatch(pendingSignatureProvider);
  if (tool !== AnnotationTool.signature || !pending) return null;
  return (
    <div style={{ position: 'relative', height: 0, zIndex: 5, pointerEvents: 'none' }}>
      <div
        role="status"
        data-testid="placement-hint"
        style={{
          position: 'absolute',
          top: 8,
          left: '50%',
          transform: 'translateX(-50%)',
          padding: '4px 12px',
          borderRadius: 16,
          background: 'rgba(33, 150, 243, 0.92)',
          color: '#fff',
          fontSize: 13,
          whiteSpace: 'nowrap',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
          pointerEvents: 'none',
        }}
      >
        {PLACEMENT_HINT}
      </div>
    </div>
  );
}

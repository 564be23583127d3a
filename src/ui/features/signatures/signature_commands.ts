import { AnnotationTool } from '../../../models/annotation.ts';
import { registerCommands } from '../../shell/commands.ts';
import { PageLayerOrder, registerPageLayer } from '../../shell/page_layers.tsx';
import { registerViewerBar, ViewerBarOrder } from '../../shell/viewer_bars.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { registerToolMachine } from '../annotations/tools/tool_table.ts';
import { SignaturePlacementHint } from './placement_hint.tsx';
import { SignatureFieldTargets } from './signature_field_targets.tsx';
import { SignatureImageLayer } from './signature_image_layer.tsx';
import { _openSignatureDialog } from './signature_placement.tsx';
import { signatureTool } from './signature_tool.ts';
import { SignatureVerificationBar } from './signature_verification_panel.tsx';

/** The signing command; the annotation toolbar's signature button names it. */
export const SIGNATURE_COMMAND = 'signatures.place';

/**
 * Installs signing: the command (toolbar button and Ctrl+Shift+S), the bar
 * that says whether the active document's signatures hold, the placed
 * signatures on every page, and the tool that places a pending one where a
 * page is tapped. Returns the uninstall.
 */
export function installSignatures(): () => void {
  let installed = true;
  const stops = [
    registerCommands([
      {
        id: SIGNATURE_COMMAND,
        label: 'Firma',
        keys: [{ key: 's', ctrl: true, shift: true }],
        canRun: () => read(tabsProvider).state.activeTab !== undefined,
        run: () => _openSignatureDialog(() => installed),
      },
    ]),
    registerViewerBar({
      id: 'signatures.placementHint',
      order: ViewerBarOrder.placementHint,
      Bar: SignaturePlacementHint,
    }),
    registerViewerBar({
      id: 'signatures.verification',
      order: ViewerBarOrder.signatures,
      Bar: SignatureVerificationBar,
    }),
    registerPageLayer({
      id: 'signatures.images',
      order: PageLayerOrder.signatureImages,
      Layer: SignatureImageLayer,
    }),
    registerPageLayer({
      id: 'signatures.fieldTargets',
      order: PageLayerOrder.signatureTargets,
      Layer: SignatureFieldTargets,
    }),
    // the pages take the tap that places a signature like any other tool's gesture
    registerToolMachine(AnnotationTool.signature, signatureTool),
  ];
  return () => {
    installed = false;
    for (const stop of stops) stop();
  };
}

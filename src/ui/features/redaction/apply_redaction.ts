import { redactionAreas } from '../../../models/annotation.ts';
import { REDACTED_SUFFIX } from '../../../models/output_names.ts';
import type { PdfTab } from '../../../models/pdf_tab.ts';
import type { BoxColour } from '../../../models/redaction_area.ts';
import { redactionClient } from '../../platform/redaction_client.ts';
import { passwordOf, sessionOf } from '../../shell/document_session.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { showBottomMessage } from '../../widgets/bottom_messages.tsx';
import { saveCopy } from '../../widgets/save_copy.ts';
import { marksOf } from './redaction_marks.ts';

/**
 * "Aplicar tachado": asks where, as "Guardar PDF" does, writes
 * `{name}_tachado.pdf` with everything under the document's marks removed
 * and a box of `boxColour` (black by default) on each, and opens it in a tab. The marks stay in the source's tab, so another copy
 * can be made after a change. Resolves true once written.
 */
export async function applyRedactionMarks(
  tab: PdfTab,
  {
    removeHiddenInformation,
    boxColour,
    isShown,
  }: { removeHiddenInformation: boolean; boxColour?: BoxColour; isShown: () => boolean },
): Promise<boolean> {
  const areas = redactionAreas(marksOf(tab.id));
  if (areas.length === 0) {
    showBottomMessage({ text: 'No hay marcas de tachado', seconds: 2 });
    return false;
  }
  let written: string | undefined;
  let warnings: string[] = [];
  const done = await saveCopy(tab, {
    question: '¿Dónde quieres guardar el PDF tachado?',
    suffix: REDACTED_SUFFIX,
    progressText: 'Aplicando tachado...',
    write: async (output, _checked, report) => {
      // the marked pages go through in batches: on a long document the dialog says how far it is
      const pagesDone = (done: number, total: number) => report(`Tachando página ${done} de ${total}...`);
      const result = await redactionClient.applyRedaction(tab.filePath, output, areas, pagesDone, {
        password: passwordOf(tab.id),
        removeHiddenInformation,
        boxColour,
      });
      written = result.outputPath;
      warnings = result.warnings;
    },
    doneText: 'PDF tachado',
    errorVerb: 'aplicar el tachado',
    isShown,
    sourceFolderKnown: sessionOf(tab.id)?.sourceFolderKnown,
  });
  if (done && written && isShown()) {
    read(tabsProvider).openTab(written);
    if (warnings.length > 0) showBottomMessage({ text: warnings.join(' '), seconds: 4 });
  }
  return done !== null;
}

import {
  type PersonalDataRequest,
  type PersonalDataResultJson,
  RedactionOperations,
  type RedactionRequest,
  type RedactionResultJson,
} from '../../api/redaction.ts';
import type { PersonalDataQuery } from '../../models/personal_data.ts';
import type { BoxColour, RedactionArea } from '../../models/redaction_area.ts';
import { callOperation } from './operation_call.ts';

/** The server's redaction, as the window uses it. */
export const redactionClient = {
  /**
   * Writes a copy of `sourcePath` at `outputPath` with everything under the
   * areas removed and a box on each (black, or `boxColour`); `onProgress` gets pages done and
   * pages to redact. `password` is the one the document was opened with.
   */
  applyRedaction(
    sourcePath: string,
    outputPath: string,
    areas: readonly RedactionArea[],
    onProgress: (done: number, total: number) => void,
    {
      password,
      removeHiddenInformation = true,
      boxColour,
    }: { password?: string; removeHiddenInformation?: boolean; boxColour?: BoxColour } = {},
  ): Promise<RedactionResultJson> {
    const body: RedactionRequest = {
      sourcePath,
      outputPath,
      password,
      areas: areas.map(({ pageIndex, rect }) => ({
        pageIndex,
        rect: [...rect] as [number, number, number, number],
      })),
      removeHiddenInformation,
      boxColour: boxColour && [boxColour[0], boxColour[1], boxColour[2]],
    };
    return callOperation(RedactionOperations.apply, body, onProgress);
  },

  /** Every piece of the data asked for in the document, page by page. */
  findPersonalData(
    path: string,
    query: PersonalDataQuery,
    onProgress: (done: number, total: number) => void,
    password?: string,
  ): Promise<PersonalDataResultJson> {
    const body: PersonalDataRequest = { path, password, kinds: [...query.kinds], text: query.text };
    return callOperation(RedactionOperations.findPersonalData, body, onProgress);
  },
};

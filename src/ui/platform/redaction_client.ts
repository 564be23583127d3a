import type {
  PersonalDataRequest,
  PersonalDataResultJson,
  RedactionRequest,
  RedactionResultJson,
} from '../../api/redaction.ts';
import { RedactionRoutes } from '../../api/service_routes.ts';
import type { PersonalDataQuery } from '../../models/personal_data.ts';
import type { BoxColour, RedactionArea } from '../../models/redaction_area.ts';
import { callService } from './service_call.ts';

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
    return callService<RedactionResultJson>(RedactionRoutes.apply, body, (done, total) =>
      onProgress(done, total),
    );
  },

  /** Every piece of the data asked for in the document, page by page. */
  findPersonalData(
    path: string,
    query: PersonalDataQuery,
    onProgress: (done: number, total: number) => void,
    password?: string,
  ): Promise<PersonalDataResultJson> {
    const body: PersonalDataRequest = { path, password, kinds: [...query.kinds], text: query.text };
    return callService<PersonalDataResultJson>(RedactionRoutes.findPersonalData, body, (done, total) =>
      onProgress(done, total),
    );
  },
};

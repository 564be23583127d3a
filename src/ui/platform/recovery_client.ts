/*
 * Turns annotations into their JSON form, sends them with the field values to the server, and
 * reads, lists or removes what it keeps. The source path alone picks the journal, so write, read
 * and remove must be given the same string. Nothing is cached or caught here: each call is one
 * request, and its rejection reaches the caller.
 */
import type {
  FieldValue,
  JournalListing,
  RecoveredWork,
  RecoveryListResult,
  RecoveryReadResult,
  RecoverySourceRequest,
  RecoveryWriteRequest,
} from '../../api/recovery.ts';
import { ApiRoutes } from '../../api/routes.ts';
import type { Annotation } from '../../models/annotation.ts';
import { annotationsToJson } from '../../models/annotation_json.ts';
import { apiGet, apiSend } from './api_client.ts';

/** The recovery journals as the window sees them: one per source file, kept by the server. */
export const recoveryClient = {
  async write(sourcePath: string, annotations: readonly Annotation[], fields: FieldValue[]): Promise<void> {
    const body: RecoveryWriteRequest = { sourcePath, annotations: annotationsToJson(annotations), fields };
    await apiSend('POST', ApiRoutes.recoveryWrite, body);
  },
  async read(sourcePath: string): Promise<RecoveredWork | null> {
    const body: RecoverySourceRequest = { sourcePath };
    // The journal comes wrapped in the answer, so a null one is returned as null, not thrown.
    return (await apiSend<RecoveryReadResult>('POST', ApiRoutes.recoveryRead, body)).journal;
  },
  async list(): Promise<JournalListing[]> {
    return (await apiGet<RecoveryListResult>(ApiRoutes.recoveryList)).journals;
  },
  async remove(sourcePath: string): Promise<void> {
    const body: RecoverySourceRequest = { sourcePath };
    await apiSend('POST', ApiRoutes.recoveryRemove, body);
  },
};

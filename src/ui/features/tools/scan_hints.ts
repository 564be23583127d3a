import { ocrClient } from '../../platform/ocr_client.ts';
import { type SessionPart, sessionOf } from '../../shell/document_session.ts';
import { afterFirstPaint } from '../../shell/first_page.ts';
import { passwordOf } from '../../stores/document_passwords.ts';
import { Notifier, provider, read } from '../../stores/store.ts';

/** What the viewer knows of a document: a scan worth offering recognition for, or not. */
export type ScanHint = 'asking' | 'scanned' | 'hasText' | 'dismissed';

/**
 * Per open document (by key), whether some of its first pages are pictures
 * without text (a scan): the viewer then offers to recognise it. Asked once per document; a
 * failed question (a password not given yet) is asked again next time.
 */
export class ScanHintsNotifier extends Notifier<ReadonlyMap<string, ScanHint>> {
  #set(documentKey: string, hint: ScanHint | undefined): void {
    const next = new Map(this.state);
    if (hint) next.set(documentKey, hint);
    else next.delete(documentKey);
    this.state = next;
  }

  /** Asks the server about the document at `path` unless it was asked already. */
  async survey(documentKey: string, path: string): Promise<void> {
    if (this.state.has(documentKey)) return;
    sessionOf(documentKey)?.part(scanHintPart);
    this.#set(documentKey, 'asking');
    try {
      await afterFirstPaint(documentKey);
      const survey = await ocrClient.survey(path, passwordOf(documentKey));
      if (this.state.get(documentKey) !== 'asking') return; // dismissed or closed meanwhile
      this.#set(documentKey, survey.scannedPages > 0 ? 'scanned' : 'hasText');
    } catch {
      if (this.state.get(documentKey) === 'asking') this.#set(documentKey, undefined);
    }
  }

  dismiss(documentKey: string): void {
    this.#set(documentKey, 'dismissed');
  }

  forget(documentKey: string): void {
    if (this.state.has(documentKey)) this.#set(documentKey, undefined);
  }
}

export const scanHintsProvider = provider(() => new ScanHintsNotifier(new Map()));

/** A document's hint goes with its session. */
const scanHintPart: SessionPart<true> = {
  name: 'el aviso de documento escaneado',
  create: () => true,
  release: (_value, session) => read(scanHintsProvider).forget(session.key),
};

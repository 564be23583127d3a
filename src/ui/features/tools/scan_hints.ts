import { ocrClient } from '../../platform/ocr_client.ts';
import { type DocumentSession, passwordOf, type SessionPart } from '../../shell/document_session.ts';
import { afterFirstPaint } from '../../shell/first_page.ts';
import { Notifier } from '../../stores/store.ts';

/** What the viewer knows of a document: a scan worth offering recognition for, or not. */
export type ScanHint = 'asking' | 'scanned' | 'hasText' | 'dismissed';

/**
 * Whether some of a document's first pages are pictures without text (a
 * scan): the viewer then offers to recognise it. Asked once per document; a
 * failed question (a password not given yet) is asked again next time.
 */
export class ScanHintNotifier extends Notifier<ScanHint | undefined> {
  readonly #session: DocumentSession;

  constructor(session: DocumentSession) {
    super(undefined);
    this.#session = session;
  }

  /** Asks the server about the document unless it was asked already. */
  async survey(): Promise<void> {
    if (this.state !== undefined) return;
    const { key, filePath } = this.#session;
    this.state = 'asking';
    try {
      await afterFirstPaint(key);
      const survey = await ocrClient.survey(filePath, passwordOf(key));
      if (this.state !== 'asking' || this.#session.isReleased) return; // dismissed or closed meanwhile
      this.state = survey.scannedPages > 0 ? 'scanned' : 'hasText';
    } catch {
      if (this.state === 'asking') this.state = undefined;
    }
  }

  dismiss(): void {
    this.state = 'dismissed';
  }
}

/** A document's hint, which goes with its session. */
export const scanHintPart: SessionPart<ScanHintNotifier> = {
  name: 'el aviso de documento escaneado',
  create: (session) => new ScanHintNotifier(session),
};

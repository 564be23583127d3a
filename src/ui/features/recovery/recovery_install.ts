import { type DocumentSession, documentSessionsProvider } from '../../shell/document_session.ts';
import { read } from '../../stores/store.ts';
import { followChanges } from './recovery_journal.ts';
import { offerRecovery } from './recovery_offer.ts';

/**
 * Installs the recovery after a crash: every open document's unsaved work
 * goes to its journal as it changes, and a document opened with a journal
 * of an earlier session is offered its work back; returns the uninstall.
 */
export function installRecovery(): () => void {
  const offered = new WeakSet<DocumentSession>();
  const offerNew = (sessions: ReadonlyMap<string, DocumentSession>) => {
    for (const session of sessions.values()) {
      if (offered.has(session)) continue;
      offered.add(session);
      void offerRecovery(session);
    }
  };
  const sessions = read(documentSessionsProvider);
  offerNew(sessions.state);
  const stops = [sessions.subscribe(offerNew), followChanges()];
  return () => {
    for (const stop of stops) stop();
  };
}

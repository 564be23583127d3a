import { type DocumentSession, documentSessionsProvider } from '../../shell/document_session.ts';
import { registerEmptyStatePanel } from '../../shell/empty_state_panels.ts';
import { lazyComponent } from '../../shell/lazy.tsx';
import { registerViewerBar, ViewerBarOrder } from '../../shell/viewer_bars.ts';
import { read } from '../../stores/store.ts';
import { followChanges } from './recovery_journal.ts';
import { offerRecovery } from './recovery_offer.ts';
import { SourceChangedBar } from './source_changed_bar.tsx';
import { watchSourceChanges } from './source_changes.ts';

const JournalList = lazyComponent(() => import('./journal_list.tsx').then((m) => m.JournalList));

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
  const stops = [
    sessions.subscribe(offerNew),
    followChanges(),
    registerEmptyStatePanel({ id: 'recovery.journals', order: 10, Panel: JournalList }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

/**
 * Installs the watch over the open documents' files and the bar of a tab
 * whose file changed on disk; returns the uninstall.
 */
export function installSourceChanges(): () => void {
  const stops = [
    watchSourceChanges(),
    registerViewerBar({
      id: 'recovery.sourceChanged',
      order: ViewerBarOrder.sourceChanged,
      Bar: SourceChangedBar,
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

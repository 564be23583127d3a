import { releaseDocument } from '../../shell/document_lifecycle.ts';
import { read } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';

/** Closes the tab at the index after every feature has let go of its document. */
export function closeTab(index: number): void {
  const { tabs } = read(tabsProvider).state;
  if (index >= tabs.length) return;
  releaseDocument(tabs[index].id);
  read(tabsProvider).closeTab(index);
}

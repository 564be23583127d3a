import { valueProvider } from '../../stores/store.ts';

export const selectedTextProvider = valueProvider<string | null>(null);
export const showSidebarProvider = valueProvider(false);
/** True while the page indicator is a field taking a page number or label (a click on it, Ctrl+G). */
export const editingPageProvider = valueProvider(false);
export const showSearchProvider = valueProvider(false);
/** "Página oscura": the pages shown with their colours turned, their pictures as they are; for reading only. */
export const darkPagesProvider = valueProvider(false);

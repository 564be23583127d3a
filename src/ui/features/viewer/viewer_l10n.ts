/**
 * pdf.js's viewer localises its own strings (page landmarks, editor labels)
 * through Fluent unless it is handed a localisation; that costs main-thread
 * time per page before the first one paints, for English words the window
 * never shows. This one answers the few strings asked for with nothing and
 * translates no element.
 */
export const silentViewerL10n = {
  getLanguage: () => 'es',
  getDirection: () => 'ltr',
  get: async (ids: string | string[]) => (Array.isArray(ids) ? ids.map(() => '') : ''),
  translate: async () => {},
  translateOnce: async () => {},
  pause: () => {},
  resume: () => {},
  destroy: async () => {},
};

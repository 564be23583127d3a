/** Paths of the UI↔server contract. The server mounts them, the UI's API client calls them. */
export const ApiRoutes = {
  session: '/api/session',
  fileContent: '/api/files/content',
  fileStat: '/api/files/stat',
  fileUpload: '/api/files/upload',
  accessibleCopy: '/api/files/accessible-copy',
  folderList: '/api/folders/list',
  folderPlaces: '/api/folders/places',
  preferences: '/api/preferences',
  events: '/api/events',
  handOverAnswer: '/api/events/hand-over-answer',
  handOver: '/api/hand-over',
  handOverChallenge: '/api/hand-over/challenge',
  services: '/api/services',
  /** A link of a page, opened in the desktop's default browser, never in the window. */
  openLink: '/api/links/open',
  /** The recovery journal of a document's unsaved work: write, read, remove. */
  recovery: '/api/recovery',
  recoveryWrite: '/api/recovery/write',
  recoveryRead: '/api/recovery/read',
  recoveryRemove: '/api/recovery/remove',
  /** Every journal on disk, for the empty window to list. */
  recoveryList: '/api/recovery/list',
} as const;

/** Headers of a hand-over: the ticket of its challenge, and the HMAC that proves the sender. */
export const HAND_OVER_TICKET_HEADER = 'x-lumra-ticket';
export const HAND_OVER_PROOF_HEADER = 'x-lumra-proof';

export const SESSION_COOKIE = 'lumra_session';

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
  handOver: '/api/hand-over',
  services: '/api/services',
} as const;

/** Header through which a second launch proves it may hand a file to the running instance. */
export const HAND_OVER_TOKEN_HEADER = 'x-lumra-token';

export const SESSION_COOKIE = 'lumra_session';

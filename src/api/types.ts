/** Shapes the server answers with, shared with the UI. */

export interface SessionInfo {
  initialFile: string | null;
  version: string;
}

export interface FileStat {
  /** A regular file is there. */
  exists: boolean;
  /** Something else is there (a device, a FIFO): the sentence that says what. */
  notAFile?: string;
  size: number;
  modifiedMs: number;
}

/** `certificate` (a .p12 or .pfx file) and `image` are listed only when the dialog asks for them. */
export type FolderEntryKind = 'folder' | 'pdf' | 'certificate' | 'image';

export interface FolderEntry {
  name: string;
  path: string;
  kind: FolderEntryKind;
  /** Why the entry cannot be opened from here (a name that is not UTF-8), in Spanish; absent when it can. */
  problem?: string;
}

export interface FolderListing {
  path: string;
  parent: string | null;
  entries: FolderEntry[];
}

export interface Places {
  home: string;
  documents: string;
  temp: string;
}

/** A file handed to the running window by a second launch; the window answers `id` once it tried to open it. */
export interface HandOverEvent {
  id: string;
  paths: string[];
  /** Why the server already knows the file cannot open: the window only says so, and answers nothing. */
  error?: string;
}

/**
 * What a running instance tells a second launch: the window opened the file,
 * nothing opened (and why, in Spanish), or this instance is ending and the
 * second launch should become the new one.
 */
export type HandOverAnswer =
  { outcome: 'opened' } | { outcome: 'failed'; error: string } | { outcome: 'closing' };

/**
 * One line of a streamed service call; `partial` carries a piece of the result
 * that is ready early; `queued` says the job waits for its turn, and its place.
 */
export type ServiceLine<R, P = never> =
  { progress: number[] } | { partial: P } | { queued: number } | { result: R } | { error: string };

/** Shapes the server answers with, shared with the UI. */

export interface SessionInfo {
  initialFile: string | null;
  version: string;
}

export interface FileStat {
  exists: boolean;
  size: number;
  modifiedMs: number;
}

export type FolderEntryKind = 'folder' | 'pdf';

export interface FolderEntry {
  name: string;
  path: string;
  kind: FolderEntryKind;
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

export interface HandOverEvent {
  paths: string[];
}

/**
 * One line of a streamed service call; `partial` carries a piece of the result
 * that is ready early; `queued` says the job waits for its turn, and its place.
 */
export type ServiceLine<R, P = never> =
  { progress: number[] } | { partial: P } | { queued: number } | { result: R } | { error: string };

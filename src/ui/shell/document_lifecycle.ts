/**
 * What features hold per open document (view controllers, searchers, caches)
 * and must let go of when its tab closes. A feature registers a release once,
 * at install; closing a tab runs every release with the tab's document key
 * (keys are never reused, so nothing may be kept "for later").
 */
type Release = (documentKey: string) => void;

const releases = new Set<Release>();

/** Registers a release; returns its removal. */
export function onDocumentClosed(release: Release): () => void {
  releases.add(release);
  return () => releases.delete(release);
}

/** Runs every release for the key; one that throws is logged and the rest still run. */
export function releaseDocument(documentKey: string): void {
  for (const release of [...releases]) {
    try {
      release(documentKey);
    } catch (error) {
      console.error(`No se pudo liberar el documento ${documentKey}:`, error);
    }
  }
}

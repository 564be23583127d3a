/**
 * One host element per page view, into which React portals the page's layers.
 * pdf.js removes every foreign child of a page element when it resets the page
 * (each zoom, each eviction from its page cache), so an observer puts the host
 * back and React state survives.
 */
export class PageLayerHosts {
  readonly #hosts = new Map<
    number,
    { host: HTMLDivElement; pageDiv: HTMLElement; observer: MutationObserver }
  >();

  hostFor(pageNumber: number, pageDiv: HTMLElement): HTMLDivElement {
    const known = this.#hosts.get(pageNumber);
    if (known && known.pageDiv === pageDiv) {
      if (known.host.parentElement !== pageDiv) pageDiv.append(known.host);
      return known.host;
    }
    known?.observer.disconnect();
    const host = known?.host ?? document.createElement('div');
    host.className = 'lumra-overlay lumra-page-layers';
    host.dataset.pageNumber = String(pageNumber);
    pageDiv.append(host);
    const observer = new MutationObserver(() => {
      if (host.parentElement !== pageDiv) pageDiv.append(host);
    });
    observer.observe(pageDiv, { childList: true });
    this.#hosts.set(pageNumber, { host, pageDiv, observer });
    return host;
  }

  dispose(): void {
    for (const { host, observer } of this.#hosts.values()) {
      observer.disconnect();
      host.remove();
    }
    this.#hosts.clear();
  }
}

import { type PageCrop, turnCrop } from '../../../models/page_crop.ts';

/** A plan as the page tools' requests spell it. */
export interface PagePlanRequest {
  order: number[];
  rotations: [number, number][];
  blanks: PageSize[];
  fits: [number, FitPaper][];
  /** Each crop on the page as the copy shows it: its planned turn applied. */
  crops: [number, PageCrop][];
}

/** The papers a page can be fitted to. */
export type FitPaper = 'A4' | 'Letter';

/** A page's width and height in points. */
export interface PageSize {
  width: number;
  height: number;
}

/**
 * The page manager's plan, changed only in memory until "Aplicar cambios".
 * Pages are named by their source page number everywhere (selection, turns,
 * labels), so each follows its page when the page moves.
 */
export class PageEdits {
  /** The planned sequence: position → source page number. */
  readonly pageOrder: readonly number[];
  readonly selected: ReadonlySet<number>;
  /** Source page → planned clockwise turn (0, 90, 180, 270). An entry stays once a page was turned. */
  readonly rotations: ReadonlyMap<number, number>;
  /** The source's page count. */
  readonly pageCount: number;
  /** The page a Shift+click extends the selection from: the last one clicked alone or with Ctrl. */
  readonly anchor: number | null;
  /**
   * The blank pages inserted so far, in the order they were made: the one at
   * index k stands in the plan as page -(k + 1). One deleted again stays here, unused.
   */
  readonly blanks: readonly PageSize[];
  /** Planned pages fitted to a paper, their content scaled into it. */
  readonly fits: ReadonlyMap<number, FitPaper>;
  /**
   * Planned crops of source pages, each on the page as the document shows it
   * (before its planned turn), so a turn made after the crop keeps the same part.
   */
  readonly crops: ReadonlyMap<number, PageCrop>;

  constructor(
    pageOrder: readonly number[],
    selected: ReadonlySet<number>,
    rotations: ReadonlyMap<number, number>,
    pageCount: number,
    anchor: number | null = null,
    blanks: readonly PageSize[] = [],
    fits: ReadonlyMap<number, FitPaper> = new Map(),
    crops: ReadonlyMap<number, PageCrop> = new Map(),
  ) {
    this.pageOrder = pageOrder;
    this.selected = selected;
    this.rotations = rotations;
    this.pageCount = pageCount;
    this.anchor = anchor;
    this.blanks = blanks;
    this.fits = fits;
    this.crops = crops;
  }

  static initial(pageCount: number): PageEdits {
    const order = Array.from({ length: pageCount }, (_, i) => i + 1);
    return new PageEdits(order, new Set(), new Map(), pageCount);
  }

  copyWith(changes: {
    pageOrder?: readonly number[];
    selected?: ReadonlySet<number>;
    rotations?: ReadonlyMap<number, number>;
    anchor?: number | null;
    blanks?: readonly PageSize[];
    fits?: ReadonlyMap<number, FitPaper>;
    crops?: ReadonlyMap<number, PageCrop>;
  }): PageEdits {
    return new PageEdits(
      changes.pageOrder ?? this.pageOrder,
      changes.selected ?? this.selected,
      changes.rotations ?? this.rotations,
      this.pageCount,
      changes.anchor !== undefined ? changes.anchor : this.anchor,
      changes.blanks ?? this.blanks,
      changes.fits ?? this.fits,
      changes.crops ?? this.crops,
    );
  }

  /** The size in points of a planned page as the grid shows it, turns aside: a blank's own, else `sourceSize`'s. */
  sizeOf(page: number, sourceSize: (page: number) => PageSize): PageSize {
    return page < 0 ? this.blanks[-page - 1] : sourceSize(page);
  }

  /**
   * A blank page before the first selected page or after the last (in the
   * grid's order), the size of that neighbour as the grid shows it (a turned
   * neighbour gives a turned size); it becomes the selection.
   */
  insertBlank(where: 'before' | 'after', sourceSize: (page: number) => PageSize): PageEdits {
    const positions = this.pageOrder.flatMap((page, i) => (this.selected.has(page) ? [i] : []));
    if (positions.length === 0) return this;
    const at = where === 'before' ? positions[0] : positions[positions.length - 1];
    const neighbour = this.pageOrder[at];
    const size = this.sizeOf(neighbour, sourceSize);
    const turned = this.rotationOf(neighbour) % 180 !== 0;
    const blank = turned ? { width: size.height, height: size.width } : size;
    const id = -(this.blanks.length + 1);
    const pageOrder = [...this.pageOrder];
    pageOrder.splice(where === 'before' ? at : at + 1, 0, id);
    return this.copyWith({ pageOrder, blanks: [...this.blanks, blank], selected: new Set([id]), anchor: id });
  }

  /**
   * Whether `other` would write what this plan writes: the two differ at most
   * in the selection, which is no change a person undoes.
   */
  writesSameAs(other: PageEdits): boolean {
    const sameSize = (a: PageSize, b: PageSize) => a.width === b.width && a.height === b.height;
    const sameCrop = (a: PageCrop, b: PageCrop) =>
      a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
    return (
      sameList(this.pageOrder, other.pageOrder, Object.is) &&
      sameList(this.blanks, other.blanks, sameSize) &&
      sameEntries(this.rotations, other.rotations, Object.is) &&
      sameEntries(this.fits, other.fits, Object.is) &&
      sameEntries(this.crops, other.crops, sameCrop)
    );
  }

  /** Anything the plan would write that the document does not hold yet: closing would lose it. */
  get hasPendingChanges(): boolean {
    return this.canApply;
  }

  /** The footer's count: "1 seleccionada de 5", "3 seleccionadas de 5". */
  get selectionText(): string {
    const count = this.selected.size;
    return `${count} ${count === 1 ? 'seleccionada' : 'seleccionadas'} de ${this.pageOrder.length}`;
  }

  /**
   * A click on a page, as file managers take it: alone it selects just that
   * page; with Ctrl (or Cmd) it adds or removes it; with Shift it selects every
   * page from the anchor to it, in the grid's order.
   */
  click(page: number, { ctrl = false, shift = false }: { ctrl?: boolean; shift?: boolean } = {}): PageEdits {
    if (shift && this.anchor !== null && this.pageOrder.includes(this.anchor)) {
      const [from, to] = [this.pageOrder.indexOf(this.anchor), this.pageOrder.indexOf(page)].sort(
        (a, b) => a - b,
      );
      const range = this.pageOrder.slice(from, to + 1);
      const selected = new Set(ctrl ? [...this.selected, ...range] : range);
      return this.copyWith({ selected });
    }
    if (ctrl) return this.toggle(page);
    return this.copyWith({ selected: new Set([page]), anchor: page });
  }

  /** The selected pages in the grid's order, as the extraction writes them. */
  get selectedInOrder(): number[] {
    return this.pageOrder.filter((page) => this.selected.has(page));
  }

  /** The turns of the pages in `pages` that are turned, as the page tools take them. */
  turnsOf(pages: readonly number[]): [number, number][] {
    return pages
      .filter((page) => this.rotationOf(page) % 360 !== 0)
      .map((page) => [page, this.rotationOf(page)]);
  }

  /**
   * `pages` (the whole plan by default) as the page tools write a plan: in
   * that order, with their turns, the sizes of the blank pages and the pages
   * fitted to a paper.
   */
  planOf(pages: readonly number[] = this.pageOrder): PagePlanRequest {
    const chosen = new Set(pages);
    return {
      order: [...pages],
      rotations: this.turnsOf(pages),
      blanks: [...this.blanks],
      fits: [...this.fits].filter(([page]) => chosen.has(page)),
      crops: [...this.crops]
        .filter(([page]) => chosen.has(page))
        .map(([page, crop]) => [page, turnCrop(crop, this.rotationOf(page))]),
    };
  }

  /**
   * What writing the plan (or only its `pages`) does to the items of a
   * document, given the source page each lies on: each goes with its page (moved, turned, repeated), but
   * those on deleted pages are left out, and those on pages fitted to a paper
   * cannot follow (the page's content is scaled, the annotations over it not).
   */
  fateOfItems(
    itemPages: readonly number[],
    pages: readonly number[] = this.pageOrder,
  ): { leftOut: number; onFitted: number } {
    const kept = new Set(pages);
    let leftOut = 0;
    let onFitted = 0;
    for (const page of itemPages) {
      if (!kept.has(page)) leftOut++;
      else if (this.fits.has(page)) onFitted++;
    }
    return { leftOut, onFitted };
  }

  /** The planned crop of `page` as the grid shows the page (its planned turn applied), or null. */
  shownCropOf(page: number): PageCrop | null {
    const crop = this.crops.get(page);
    return crop ? turnCrop(crop, this.rotationOf(page)) : null;
  }

  /**
   * "Recortar": every selected page (blank pages aside) keeps the part `crop`
   * marks, drawn on a page as the grid shows it, so each keeps that part as
   * it is shown, whatever its turn.
   */
  cropSelected(crop: PageCrop): PageEdits {
    const crops = new Map(this.crops);
    for (const page of this.selected) {
      if (page > 0) crops.set(page, turnCrop(crop, -this.rotationOf(page)));
    }
    return this.copyWith({ crops });
  }

  /** "Quitar recorte": the selected pages whole again. */
  uncropSelected(): PageEdits {
    const crops = new Map(this.crops);
    for (const page of this.selected) crops.delete(page);
    return this.copyWith({ crops });
  }

  /** Whether a selected page has a planned crop to take away. */
  get selectionHasCrop(): boolean {
    return [...this.selected].some((page) => this.crops.has(page));
  }

  rotationOf(page: number): number {
    return this.rotations.get(page) ?? 0;
  }

  get allSelected(): boolean {
    return this.pageOrder.length > 0 && this.pageOrder.every((page) => this.selected.has(page));
  }

  get hasSelection(): boolean {
    return this.selected.size > 0;
  }

  /** The planned order is not 1…N: other length, or another page somewhere. */
  get isReordered(): boolean {
    return (
      this.pageOrder.length !== this.pageCount || this.pageOrder.some((page, index) => page !== index + 1)
    );
  }

  /** "Aplicar cambios" has something to write. */
  get canApply(): boolean {
    return this.isReordered || this.rotations.size > 0 || this.fits.size > 0 || this.crops.size > 0;
  }

  /** "Ajustar a A4" / "Ajustar a Carta": the selected pages take that paper, their content scaled into it. */
  fitSelected(paper: FitPaper): PageEdits {
    if (!this.hasSelection) return this;
    const fits = new Map(this.fits);
    for (const page of this.selected) fits.set(page, paper);
    return this.copyWith({ fits });
  }

  /** Deleting is refused when it would leave no page. */
  get canDeleteSelected(): boolean {
    return this.hasSelection && !this.allSelected;
  }

  toggle(page: number): PageEdits {
    const selected = new Set(this.selected);
    if (!selected.delete(page)) selected.add(page);
    return this.copyWith({ selected, anchor: page });
  }

  /** Selects every planned page, or clears the selection when all are already selected. */
  toggleAll(): PageEdits {
    return this.copyWith({ selected: this.allSelected ? new Set() : new Set(this.pageOrder) });
  }

  /** A quarter turn clockwise for every selected page; the selection stays. */
  rotateSelected(): PageEdits {
    if (!this.hasSelection) return this;
    const rotations = new Map(this.rotations);
    for (const page of this.selected) rotations.set(page, (this.rotationOf(page) + 90) % 360);
    return this.copyWith({ rotations });
  }

  /** Removes the selected pages from the plan; unchanged when that would remove them all. */
  deleteSelected(): PageEdits {
    if (!this.canDeleteSelected) return this;
    return this.copyWith({
      pageOrder: this.pageOrder.filter((page) => !this.selected.has(page)),
      selected: new Set(),
    });
  }

  /**
   * The drop rule: the page at position `from` is taken out and inserted at
   * `to` of the shortened list, so it ends at `to` and the pages between shift
   * one step towards `from`.
   */
  move(from: number, to: number): PageEdits {
    const last = this.pageOrder.length - 1;
    if (from === to || from < 0 || from > last || to < 0 || to > last) return this;
    const pageOrder = [...this.pageOrder];
    const [page] = pageOrder.splice(from, 1);
    pageOrder.splice(to, 0, page);
    return this.copyWith({ pageOrder });
  }
}

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => same(item, b[i])));
}

function sameEntries<K, V>(
  a: ReadonlyMap<K, V>,
  b: ReadonlyMap<K, V>,
  same: (x: V, y: V) => boolean,
): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    const other = b.get(key);
    if (other === undefined || !same(value, other)) return false;
  }
  return true;
}

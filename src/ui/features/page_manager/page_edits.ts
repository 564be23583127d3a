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

  constructor(
    pageOrder: readonly number[],
    selected: ReadonlySet<number>,
    rotations: ReadonlyMap<number, number>,
    pageCount: number,
  ) {
    this.pageOrder = pageOrder;
    this.selected = selected;
    this.rotations = rotations;
    this.pageCount = pageCount;
  }

  static initial(pageCount: number): PageEdits {
    const order = Array.from({ length: pageCount }, (_, i) => i + 1);
    return new PageEdits(order, new Set(), new Map(), pageCount);
  }

  copyWith(changes: {
    pageOrder?: readonly number[];
    selected?: ReadonlySet<number>;
    rotations?: ReadonlyMap<number, number>;
  }): PageEdits {
    return new PageEdits(
      changes.pageOrder ?? this.pageOrder,
      changes.selected ?? this.selected,
      changes.rotations ?? this.rotations,
      this.pageCount,
    );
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
    return this.isReordered || this.rotations.size > 0;
  }

  /** Deleting is refused when it would leave no page. */
  get canDeleteSelected(): boolean {
    return this.hasSelection && !this.allSelected;
  }

  /** The selected pages, ascending, as the extraction writes them. */
  get selectedAscending(): number[] {
    return [...this.selected].sort((a, b) => a - b);
  }

  toggle(page: number): PageEdits {
    const selected = new Set(this.selected);
    if (!selected.delete(page)) selected.add(page);
    return this.copyWith({ selected });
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

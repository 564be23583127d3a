import { kindModelOfJson } from '../../annotation_kinds/kinds.ts';
import { ExportBounds } from '../../annotation_kinds/schema_parts.ts';
import type { AnnotationJson } from '../../models/annotation_json.ts';

/**
 * How many items a document hands the window: no more than one export
 * accepts back (items, and their points and rectangles together), so a file
 * of hundreds of thousands of records or strokes neither freezes the window
 * nor makes a copy that cannot be saved. What does not fit stays in the file
 * as it is, and is counted.
 */
export class ItemBudget {
  #items = 0;
  #shapes = 0;
  /** Records and annotations left as they are. */
  leftOut = 0;

  get exhausted(): boolean {
    return this.#items >= ExportBounds.annotations || this.#shapes >= ExportBounds.shapes;
  }

  /** Whether `count` more items could still fit, before they are read. */
  hasRoomFor(count: number): boolean {
    return this.#items + count <= ExportBounds.annotations;
  }

  /** Takes the items of one record or annotation whole, or none of them (counted as left out). */
  take(items: readonly AnnotationJson[], leftOutIfRefused = 1): boolean {
    const shapes = items.reduce((sum, item) => sum + kindModelOfJson(item).shapeCount(item), 0);
    if (!this.hasRoomFor(items.length) || this.#shapes + shapes > ExportBounds.shapes) {
      this.leftOut += leftOutIfRefused;
      return false;
    }
    this.#items += items.length;
    this.#shapes += shapes;
    return true;
  }
}

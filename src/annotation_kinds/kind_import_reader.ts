import type { AnnotationJson } from '../models/annotation_json.ts';
import type { ForeignAnnotation } from '../services/annotation_import/foreign_annotation.ts';

/**
 * How annotations of one PDF subtype become items of one of our kinds: none
 * when it holds nothing such an item can show (it is then left as it is).
 * Reading the same annotation twice gives the same items but for their ids.
 */
export type ImportKind = (annotation: ForeignAnnotation) => AnnotationJson[];

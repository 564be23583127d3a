import { AnnotationTool } from '../../../../models/annotation.ts';

/** The tools whose input the whole-view annotation overlay takes; the others leave the pages alone. */
const OVERLAY_TOOLS: ReadonlySet<AnnotationTool> = new Set([
  AnnotationTool.draw,
  AnnotationTool.highlight,
  AnnotationTool.note,
  AnnotationTool.eraser,
]);

export function hasAnnotationOverlay(tool: AnnotationTool): boolean {
  return OVERLAY_TOOLS.has(tool);
}

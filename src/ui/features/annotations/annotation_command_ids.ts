import type { AnnotationTool } from '../../../models/annotation.ts';

/** The annotation commands' ids; a tool's is `AnnotationCommand.tool(tool)`. */
export const AnnotationCommand = {
  tool: (tool: AnnotationTool) => `annotations.tool.${tool}`,
  undo: 'annotations.undo',
  redo: 'annotations.redo',
  export: 'annotations.export',
} as const;

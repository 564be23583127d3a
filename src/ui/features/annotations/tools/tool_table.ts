import type { AnnotationTool } from '../../../../models/annotation.ts';
import { eraserTool } from './eraser_tool.ts';
import { highlightTool } from './highlight_tool.ts';
import { noteTool } from './note_tool.ts';
import { drawTool } from './stroke_tool.ts';
import { textTool } from './text_tool.ts';
import type { AnnotationToolMachine } from './tool_machine.ts';

/** The tools that take pointer input on the pages; the hand tool (and the others) leave the pages alone. */
export const toolMachines: Partial<Record<AnnotationTool, AnnotationToolMachine>> = {
  draw: drawTool,
  highlight: highlightTool,
  note: noteTool,
  eraser: eraserTool,
  text: textTool,
};

import { drawTool } from '../../../../annotation_kinds/drawing/window_tool.ts';
import { highlightTool } from '../../../../annotation_kinds/highlight/window_tool.ts';
import { noteTool } from '../../../../annotation_kinds/note/window_tool.ts';
import { textTool } from '../../../../annotation_kinds/text/window_tool.ts';
import type { AnnotationTool } from '../../../../models/annotation.ts';
import { eraserTool } from './eraser_tool.ts';
import type { AnnotationToolMachine } from './tool_machine.ts';

/** The tools that take pointer input on the pages; the hand tool (and the others) leave the pages alone. */
const toolMachines = new Map<AnnotationTool, AnnotationToolMachine>([
  ['draw', drawTool],
  ['highlight', highlightTool],
  ['note', noteTool],
  ['eraser', eraserTool],
  ['text', textTool],
]);

/** The machine that takes the pages' pointer input for `tool`, if it takes any. */
export function toolMachineFor(tool: AnnotationTool): AnnotationToolMachine | undefined {
  return toolMachines.get(tool);
}

/** Adds the machine of another feature's tool (the signature's); returns its removal. */
export function registerToolMachine(tool: AnnotationTool, machine: AnnotationToolMachine): () => void {
  toolMachines.set(tool, machine);
  return () => {
    if (toolMachines.get(tool) === machine) toolMachines.delete(tool);
  };
}

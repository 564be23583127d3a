import { tapTool } from '../../ui/features/annotations/tools/tool_machine.ts';

/** "Agregar nota": a tap asks for the note's text, to be placed where the tap was. */
export const noteTool = tapTool((at) => ({ type: 'askNote', at }));

import { tapTool } from '../../ui/features/annotations/tools/tool_machine.ts';

/** "Agregar texto": every page shows a light green tint; a tap asks for the text to place there. */
export const textTool = tapTool((at) => ({ type: 'askText', at }), {
  tint: 'rgba(0, 200, 0, 0.05)',
  hint: 'Clic para escribir',
});

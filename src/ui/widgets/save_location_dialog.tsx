import { askChoice } from './choice_dialog.tsx';

export type SaveLocation = 'same' | 'choose';

/** "Guardar PDF": where to write a copy. Resolves null for "Cancelar" or a dismissal. */
export function askSaveLocation(message: string): Promise<SaveLocation | null> {
  return askChoice<SaveLocation>('Guardar PDF', message, [
    { label: 'Misma ubicación', value: 'same' },
    { label: 'Elegir carpeta', value: 'choose', variant: 'contained' },
  ]);
}

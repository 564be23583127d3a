import { provider, read, useWatch, ValueNotifier } from '../stores/store.ts';

/** A key with exactly these modifiers (Ctrl is the Control key; Alt and Meta never match). */
export interface KeyBinding {
  /** `KeyboardEvent.key`; letters in lower case ('o', not 'O'). */
  key: string;
  ctrl?: boolean;
  shift?: boolean;
  /** Home, End, PageUp… move the cursor of a text field: while typing in one they are the field's. */
  notInFields?: boolean;
}

/**
 * Something the user can do, named once and reached from shortcuts, toolbar
 * buttons and menus alike. A feature registers its own commands when it is
 * installed, so nothing names a command nobody provides.
 */
export interface Command {
  /** Dotted, feature first: 'viewer.openFile', 'annotations.undo'. */
  id: string;
  /** What a button or menu entry shows for it, in Spanish. */
  label: string;
  keys?: readonly KeyBinding[];
  run: () => void | Promise<void>;
  /** False while the command cannot act (nothing to undo, no tab open); absent means always. */
  canRun?: () => boolean;
}

const commandsProvider = provider(() => new ValueNotifier<ReadonlyMap<string, Command>>(new Map()));

/** Adds commands (an id registered again replaces the earlier one); returns their removal. */
export function registerCommands(commands: readonly Command[]): () => void {
  const store = read(commandsProvider);
  const next = new Map(store.value);
  for (const command of commands) next.set(command.id, command);
  store.value = next;
  return () => {
    const remaining = new Map(store.value);
    for (const command of commands) if (remaining.get(command.id) === command) remaining.delete(command.id);
    store.value = remaining;
  };
}

export function registerCommand(command: Command): () => void {
  return registerCommands([command]);
}

export function findCommand(id: string): Command | undefined {
  return read(commandsProvider).value.get(id);
}

export function canRunCommand(command: Command): boolean {
  return command.canRun?.() ?? true;
}

/** Runs the command when it is registered and can run; says whether it ran. */
export function runCommand(id: string): boolean {
  const command = findCommand(id);
  if (!command || !canRunCommand(command)) return false;
  void command.run();
  return true;
}

/**
 * The command as a view shows it, or undefined while no feature provides it
 * (a button for it then shows nothing). `enabled` is read at each render: a
 * view whose command's `canRun` reads a store should watch that store too.
 */
export function useCommand(id: string): { command: Command; enabled: boolean; run: () => void } | undefined {
  const command = useWatch(commandsProvider, (all) => all.get(id), Object.is, [id]);
  if (!command) return undefined;
  return { command, enabled: canRunCommand(command), run: () => void runCommand(id) };
}

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  /** Typed into an editable field. */
  inField?: boolean;
}

function matches(binding: KeyBinding, event: KeyPress): boolean {
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  return (
    binding.key === key &&
    Boolean(binding.ctrl) === event.ctrlKey &&
    Boolean(binding.shift) === event.shiftKey &&
    !(binding.notInFields && event.inField)
  );
}

/** Every registered command bound to the key press, in registration order. */
export function commandsForKey(event: KeyPress): Command[] {
  if (event.altKey || event.metaKey) return [];
  return [...read(commandsProvider).value.values()].filter((c) => c.keys?.some((k) => matches(k, event)));
}

/** Keys whose printed name is not their `KeyboardEvent.key`. */
const KEY_NAMES: Readonly<Record<string, string>> = { Escape: 'Esc' };

/** "Ctrl+Shift+S" for a binding, as tooltips show it. */
export function keyText(binding: KeyBinding): string {
  const key = binding.key.length === 1 ? binding.key.toUpperCase() : (KEY_NAMES[binding.key] ?? binding.key);
  return [binding.ctrl && 'Ctrl', binding.shift && 'Shift', key].filter(Boolean).join('+');
}

/** A button's title: the label followed by the first key binding, "Abrir PDF (Ctrl+O)". */
export function commandTitle(command: Command): string {
  const first = command.keys?.[0];
  return first ? `${command.label} (${keyText(first)})` : command.label;
}

import { describe, expect, it, vi } from 'vitest';
import { type FormFieldType, PdfFormField } from '../../../models/pdf_form_field.ts';
import { DocumentHistoryNotifier } from '../../shell/document_history.ts';
import { FormFieldsNotifier, FormFieldsState } from './form_fields_provider.ts';

/** A detection's answer for a form without reset buttons. */
const form = (fields: PdfFormField[]) => ({ fields, resetButtons: [] });

const field = (name: string, pageNumber = 1, value = '', ref: string | null = null) =>
  new PdfFormField({
    name,
    ref,
    type: 'text',
    pageNumber,
    bounds: { left: 0, top: 0, right: 10, bottom: 10 },
    value,
    options: null,
    isReadOnly: false,
  });

describe('FormFieldsNotifier', () => {
  it('detects once when asked again while the first detection is under way', async () => {
    // Replaced by the promise's `resolve` as soon as `detect` is called. `loadFormFields` reaches
    // that call before its first await, so `answer` is already the real one once `first` is
    // assigned.
    let answer = (_fields: PdfFormField[]) => {};
    const detect = vi.fn(() => new Promise<PdfFormField[]>((resolve) => (answer = resolve)).then(form));
    const notifier = new FormFieldsNotifier(detect);
    const first = notifier.loadFormFields('1', '/f.pdf');
    // Awaited while the first detection is still open: the key is marked as being detected, so
    // this call returns null at once instead of waiting.
    expect(await notifier.loadFormFields('1', '/f.pdf')).toBeNull();
    answer([field('a')]);
    const [a] = (await first) ?? [];
    notifier.updateFieldValue('1', a, 'recuperado');
    expect(detect).toHaveBeenCalledTimes(1);
    // A second detection's answer would have put the detected empty value back over "recuperado".
    expect(notifier.state.getFields('1').map((f) => f.value)).toEqual(['recuperado']);
  });

  it('detects a document once and keeps the values entered when its view becomes ready again', async () => {
    // two fields named "a" in separate dictionaries, as a form merged from two files has them
    const detect = vi.fn(async () =>
      form([field('a', 1, '', '4 0'), field('b', 2), field('a', 2, '', '9 0')]),
    );
    const notifier = new FormFieldsNotifier(detect);
    const states: boolean[] = [];
    // Collects one entry per state change: true when the load starts, false when it ends, false
    // for the typed value. The second load returns early and adds none.
    notifier.subscribe((s) => states.push(s.isLoading));
    const [first] = (await notifier.loadFormFields('1', '/f.pdf')) ?? [];
    notifier.updateFieldValue('1', first, 'José');
    await notifier.loadFormFields('1', '/f.pdf');
    expect(detect).toHaveBeenCalledTimes(1);
    expect(states).toEqual([true, false, false]);
    const { state } = notifier;
    // Only the field typed into changes; its namesake and "b" stay.
    expect(state.getFields('1').map((f) => [f.name, f.value])).toEqual([
      ['a', 'José'],
      ['b', ''],
      ['a', ''],
    ]);
    expect(state.getPageFields('1', 2).map((f) => f.name)).toEqual(['b', 'a']);
    expect(state.getPageFields('1', 3)).toEqual([]);
    expect(state.hasFormFields('1')).toBe(true);
  });

  it('records a document without fields as an empty entry and never detects it again', async () => {
    const detect = vi.fn(async () => form([]));
    const notifier = new FormFieldsNotifier(detect);
    await notifier.loadFormFields('1', '/f.pdf');
    await notifier.loadFormFields('1', '/f.pdf');
    expect(detect).toHaveBeenCalledTimes(1);
    // Read from the map itself, because `getFields` gives an empty list for an unknown document
    // too. The present key is what stops the second load.
    expect(notifier.state.fieldsByDocument.get('1')).toEqual([]);
    expect(notifier.state.hasFormFields('1')).toBe(false);
  });

  it('keeps a failed load out of the map with its error, so the next load tries again; the next change clears it', async () => {
    const detect = vi
      .fn()
      .mockRejectedValueOnce(new Error('sin conexión'))
      .mockResolvedValueOnce(form([field('a')]));
    const notifier = new FormFieldsNotifier(detect);
    await notifier.loadFormFields('1', '/f.pdf');
    expect(notifier.state).toMatchObject({ isLoading: false, error: 'sin conexión' });
    // The missing key lets the next call detect again; an empty list here would count as loaded.
    expect(notifier.state.fieldsByDocument.has('1')).toBe(false);
    await notifier.loadFormFields('1', '/f.pdf');
    expect(notifier.state).toMatchObject({ isLoading: false, error: null });
    expect(notifier.state.getFields('1')).toHaveLength(1);
  });

  it('changes nothing, and makes no undo step, for a field the document lacks or a value it already has', async () => {
    const history = new DocumentHistoryNotifier(() => true);
    const notifier = new FormFieldsNotifier(
      async () => form([field('a', 1, 'x')]),
      () => history,
    );
    await notifier.loadFormFields('1', '/f.pdf');
    const before = notifier.state;
    // No entry exists under "9", so there are no fields to compare and the update returns before
    // it reaches the history.
    notifier.updateFieldValue('9', field('nadie'), 'x');
    notifier.updateFieldValue('1', field('a'), 'x');
    // Compares identity, not content: even an equal copy of the state would fail here.
    expect(notifier.state).toBe(before);
    expect(history.canUndo('1')).toBe(false);
    // The initial state is shared by every notifier, so a load must build a new map rather than
    // fill that one.
    expect(FormFieldsState.initial.fieldsByDocument.size).toBe(0);
  });

  it("lets go of a closed tab's fields and leaves the others", async () => {
    const notifier = new FormFieldsNotifier(async () => form([field('a')]));
    await notifier.loadFormFields('1', '/f.pdf');
    await notifier.loadFormFields('2', '/g.pdf');
    notifier.releaseDocument('1');
    expect([...notifier.state.fieldsByDocument.keys()]).toEqual(['2']);
  });
});

describe('form values in the document history', () => {
  // `more` is spread last, so it can override anything set above it, such as `isReadOnly`.
  const kinds = (name: string, type: FormFieldType, ref: string, value: string, more = {}) =>
    new PdfFormField({
      name,
      ref,
      type,
      pageNumber: 1,
      bounds: { left: 0, top: 0, right: 10, bottom: 10 },
      value,
      options: type === 'radio' ? ['a', 'b'] : null,
      isReadOnly: false,
      ...more,
    });
  // The mix covers each outcome of a reset: a text and a radio with a default, a checkbox without
  // one, a read-only field, and one whose ref the button omits.
  const fields = [
    kinds('nombre', 'text', '1 0', 'José', { defaultValue: 'Escriba aquí' }),
    kinds('acepto', 'checkbox', '2 0', 'true'),
    kinds('turno', 'radio', '3 0', 'b', { defaultValue: 'a' }),
    kinds('fijo', 'text', '4 0', 'de la casa', { isReadOnly: true }),
    kinds('fuera', 'text', '5 0', 'se queda'),
  ];
  // `values` reads the state at each call, so it follows edits, undo and redo; a list taken once
  // would stay as it was.
  const setUp = async () => {
    const history = new DocumentHistoryNotifier(() => true);
    const notifier = new FormFieldsNotifier(
      async () => form(fields),
      () => history,
    );
    await notifier.loadFormFields('1', '/f.pdf');
    const values = () => notifier.state.getFields('1').map((f) => f.value);
    return { history, notifier, values };
  };

  it('resets the fields the button names to their defaults, empty or off, as one undo step', async () => {
    const { history, notifier, values } = await setUp();
    const before = values();
    notifier.resetForm('1', {
      label: 'Borrar',
      pageNumber: 1,
      bounds: { left: 0, top: 0, right: 1, bottom: 1 },
      fieldRefs: ['1 0', '2 0', '3 0', '4 0'],
    });
    // a read-only field keeps its value; one the button leaves out keeps the one typed
    expect(values()).toEqual(['Escriba aquí', 'false', 'a', 'de la casa', 'se queda']);
    // Three fields changed, but they are replaced in one pass with a single announcement to the
    // history, hence one step.
    expect(history.of('1').undoStack).toHaveLength(1);
    history.undo('1');
    expect(values()).toEqual(before);
    history.redo('1');
    expect(values()).toEqual(['Escriba aquí', 'false', 'a', 'de la casa', 'se queda']);
  });

  it('takes one visit to a text field as one step, and a second visit as another', async () => {
    const { history, notifier, values } = await setUp();
    const [name] = notifier.state.getFields('1');
    // An empty object serves as the mark of one visit; `second` is a different object, so its edit
    // does not join the first step.
    const first = {};
    // `name` still holds "José" on each pass, though the store has replaced that object since. The
    // field is matched by what it stands for, not by object identity.
    for (const text of ['J', 'Ju', 'Juan']) notifier.updateFieldValue('1', name, text, first);
    const second = {};
    notifier.updateFieldValue('1', name, 'Juana', second);
    history.undo('1');
    expect(values()[0]).toBe('Juan');
    // Goes from "Juan" straight to "José", skipping "Ju" and "J", which were part of the same
    // visit.
    history.undo('1');
    expect(values()[0]).toBe('José');
    expect(history.canUndo('1')).toBe(false);
  });
});

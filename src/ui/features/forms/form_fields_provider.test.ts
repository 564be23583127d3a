import { describe, expect, it, vi } from 'vitest';
import { PdfFormField } from '../../../models/pdf_form_field.ts';
import { FormFieldsNotifier, FormFieldsState } from './form_fields_provider.ts';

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
    let answer = (_fields: PdfFormField[]) => {};
    const detect = vi.fn(() => new Promise<PdfFormField[]>((resolve) => (answer = resolve)));
    const notifier = new FormFieldsNotifier(detect);
    const first = notifier.loadFormFields('1', '/f.pdf');
    expect(await notifier.loadFormFields('1', '/f.pdf')).toBeNull();
    answer([field('a')]);
    const [a] = (await first) ?? [];
    notifier.updateFieldValue('1', a, 'recuperado');
    expect(detect).toHaveBeenCalledTimes(1);
    expect(notifier.state.getFields('1').map((f) => f.value)).toEqual(['recuperado']);
  });

  it('detects a document once and keeps the values entered when its view becomes ready again', async () => {
    // two fields named "a" in separate dictionaries, as a form merged from two files has them
    const detect = vi.fn(async () => [field('a', 1, '', '4 0'), field('b', 2), field('a', 2, '', '9 0')]);
    const notifier = new FormFieldsNotifier(detect);
    const states: boolean[] = [];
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
    const detect = vi.fn(async () => []);
    const notifier = new FormFieldsNotifier(detect);
    await notifier.loadFormFields('1', '/f.pdf');
    await notifier.loadFormFields('1', '/f.pdf');
    expect(detect).toHaveBeenCalledTimes(1);
    expect(notifier.state.fieldsByDocument.get('1')).toEqual([]);
    expect(notifier.state.hasFormFields('1')).toBe(false);
  });

  it('keeps a failed load out of the map with its error, so the next load tries again; the next change clears it', async () => {
    const detect = vi
      .fn()
      .mockRejectedValueOnce(new Error('sin conexión'))
      .mockResolvedValueOnce([field('a')]);
    const notifier = new FormFieldsNotifier(detect);
    await notifier.loadFormFields('1', '/f.pdf');
    expect(notifier.state).toMatchObject({ isLoading: false, error: 'sin conexión' });
    expect(notifier.state.fieldsByDocument.has('1')).toBe(false);
    await notifier.loadFormFields('1', '/f.pdf');
    expect(notifier.state).toMatchObject({ isLoading: false, error: null });
    expect(notifier.state.getFields('1')).toHaveLength(1);
  });

  it('publishes a new state for an unknown name or key, storing an empty list for the key', () => {
    const notifier = new FormFieldsNotifier(async () => []);
    const before = notifier.state;
    notifier.updateFieldValue('9', field('nadie'), 'x');
    expect(notifier.state).not.toBe(before);
    expect(notifier.state.fieldsByDocument.get('9')).toEqual([]);
    expect(before).toBe(FormFieldsState.initial);
    expect(FormFieldsState.initial.fieldsByDocument.size).toBe(0);
  });

  it("lets go of a closed tab's fields and leaves the others", async () => {
    const notifier = new FormFieldsNotifier(async () => [field('a')]);
    await notifier.loadFormFields('1', '/f.pdf');
    await notifier.loadFormFields('2', '/g.pdf');
    notifier.releaseDocument('1');
    expect([...notifier.state.fieldsByDocument.keys()]).toEqual(['2']);
  });
});

/*
 * Checks which layers `pageLayerPlan` turns on for a tool, on the current page and on others, with
 * form fields shown or hidden. Each row holds the three inputs and the layers it is about.
 */
import { describe, expect, it } from 'vitest';
import type { AnnotationTool } from '../../../models/annotation.ts';
import { pageLayerPlan } from './page_layer_routing.ts';

describe('page layer routing', () => {
  it.each<[AnnotationTool, boolean, boolean, Partial<ReturnType<typeof pageLayerPlan>>]>([
    [
      'none',
      true,
      true,
      { formFields: true, signatureCatcher: false, textCatcher: false, textSelection: true },
    ],
    ['none', true, false, { formFields: false }],
    ['text', true, true, { formFields: false, textCatcher: true, textSelection: false }],
    ['text', false, true, { textCatcher: false }],
    ['signature', true, true, { formFields: false, signatureCatcher: true, textCatcher: false }],
    ['signature', false, true, { signatureCatcher: false }],
    [
      'draw',
      true,
      true,
      { formFields: false, signatureCatcher: false, textCatcher: false, textSelection: false },
    ],
  ])('tool %s, current page %s, form fields shown %s', (tool, isCurrentPage, showFormFields, expected) => {
    // A subset match: the row 'text', false, true compares `textCatcher` alone and ignores the
    // layers it leaves out.
    expect(pageLayerPlan(tool, { isCurrentPage, showFormFields })).toMatchObject(expected);
  });
});

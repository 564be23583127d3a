/*
 * Turns pointer input on one page into annotation changes for the tool currently chosen. A press,
 * the moves after it and its release pass through that tool's state machine, and the gesture so
 * far is painted live from component state. Nothing reaches the annotation store until the
 * release, when the machine may return one effect that carryOut applies to the store, opens a
 * dialog for, or runs. A tool without a machine renders no layer, so the page gets no input from
 * here.
 */
import { type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import type { PagePoint } from '../../../models/annotation.ts';
import { lazyFunction } from '../../shell/lazy.tsx';
import { clientToPagePoint } from '../../shell/page_geometry.ts';
import type { PageLayerProps } from '../../shell/page_layers.tsx';
import { PagePaint } from '../../shell/page_layers.tsx';
import { read, useWatch } from '../../stores/store.ts';
import { PaintItems } from './annotation_paint.tsx';
import {
  annotationsProvider,
  currentColorProvider,
  currentToolProvider,
  strokeWidthProvider,
} from './annotations_provider.ts';
import { pageGlyphs } from './text_glyphs.ts';
import { annotationToErase } from './tools/eraser_tool.ts';
import { type Gesture, idleGesture, type ToolEffect } from './tools/tool_machine.ts';
import { toolMachineFor } from './tools/tool_table.ts';

/**
 * Both dialogs come from this one dynamic import, so the module is requested only when one of them
 * asks for it.
 */
const textDialogs = () => import('./text_dialogs.tsx');
const openNoteDialog = lazyFunction(() => textDialogs().then((m) => m.openNoteDialog));
const openTextInputDialog = lazyFunction(() => textDialogs().then((m) => m.openTextInputDialog));

function carryOut(effect: ToolEffect, documentKey: string, pageNumber: number): void {
  const annotations = read(annotationsProvider);
  switch (effect.type) {
    case 'add':
      annotations.addAnnotation(documentKey, effect.annotation);
      return;
    case 'erase': {
      // Looks at the page's annotations as they are at release; when none is hit, nothing is
      // removed.
      const hit = annotationToErase(annotations.getPageAnnotations(documentKey, pageNumber), effect.at);
      if (hit) annotations.removeAnnotation(documentKey, hit.id);
      return;
    }
    case 'askNote':
      void openNoteDialog(documentKey, pageNumber, effect.at, read(currentColorProvider).value);
      return;
    case 'askText':
      void openTextInputDialog(documentKey, pageNumber, effect.at, read(currentColorProvider).value);
      return;
    case 'run':
      effect.run(documentKey, pageNumber, effect.at);
      return;
  }
}

/**
 * Takes the pointer on one page while an annotation tool is chosen and hands
 * it, in this page's points, to the tool's state machine. A gesture belongs to
 * the page it started on (the pointer is captured), whichever page the viewer
 * counts as current; the wheel still scrolls the pages underneath.
 */
export function PageInputLayer({ documentKey, page }: PageLayerProps) {
  const tool = useWatch(currentToolProvider);
  const color = useWatch(currentColorProvider);
  const [gesture, setGesture] = useState<Gesture>(idleGesture);
  // Pointer events can outrun React's renders: the handlers read the gesture from here.
  const current = useRef<Gesture>(idleGesture);
  const machine = toolMachineFor(tool);
  // Must stay below the hooks: React needs the same hooks on each render, also when the tool has
  // no machine.
  if (!machine) return null;

  // The ref changes at once for the next event, while the state triggers the render that repaints
  // the live gesture.
  const update = (next: Gesture) => {
    current.current = next;
    setGesture(next);
  };
  const toPage = (event: ReactPointerEvent): PagePoint =>
    clientToPagePoint(page, event.currentTarget, event.clientX, event.clientY);

  return (
    <div
      data-testid="annotation-input"
      data-tool={tool}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        update(machine.down(toPage(event)));
      }}
      onPointerMove={(event) => {
        // Hovering without an accepted press stays idle, so it causes no renders.
        if (current.current.phase !== 'idle') update(machine.move(current.current, toPage(event)));
      }}
      onPointerUp={(event) => {
        // Taken before the reset. The release's own position is not used: the gesture ends where
        // the last press or move left it. After a right-button press it is still idle.
        const ended = current.current;
        update(idleGesture);
        // Kept in a variable because glyphs may run after the handler, when React has cleared
        // currentTarget.
        const layer = event.currentTarget;
        const context = {
          pageNumber: page.pageNumber,
          color: read(currentColorProvider).value,
          strokeWidth: read(strokeWidthProvider).value,
          glyphs: () => pageGlyphs(page, layer),
        };
        const effect = machine.up(ended, context);
        if (effect) carryOut(effect, documentKey, page.pageNumber);
      }}
      onPointerCancel={() => update(idleGesture)}
      style={{
        inset: 0,
        pointerEvents: 'auto',
        cursor: 'crosshair',
        touchAction: 'none',
        background: machine.tint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {machine.hint && <span className="lumra-input-hint">{machine.hint}</span>}
      <PagePaint page={page}>
        <PaintItems items={machine.live(gesture, color)} />
      </PagePaint>
    </div>
  );
}

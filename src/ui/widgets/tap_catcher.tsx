import type { PagePoint } from '../../models/annotation.ts';

interface TapCatcherProps {
  /** The page tint: green for texts, blue for signatures (5 % opacity). */
  tint: string;
  label?: string;
  /** Receives the tap position in view units inside the page. */
  onTap: (viewPoint: PagePoint) => void;
  testId: string;
}

/**
 * A layer over the whole current page that reacts as soon as the pointer goes
 * down, without keeping the event from the layers below.
 */
export function TapCatcher({ tint, label, onTap, testId }: TapCatcherProps) {
  return (
    <div
      data-testid={testId}
      onPointerDown={(event) => {
        const box = event.currentTarget.getBoundingClientRect();
        onTap({ x: event.clientX - box.left, y: event.clientY - box.top });
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: tint,
        pointerEvents: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'crosshair',
      }}
    >
      {label && (
        <span
          style={{
            color: 'white',
            background: 'rgba(0, 0, 0, 0.54)',
            padding: '6px 12px',
            borderRadius: 4,
            fontSize: 14,
            pointerEvents: 'none',
          }}
        >
          {label}
        </span>
      )}
    </div>
  );
}

import { Component, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { ENV } from '../env.ts';

/**
 * A control with an iOS form and an Android form: on iOS (`ENV.isIos`, asked at every render)
 * it renders `createIosWidget`, everywhere else `createAndroidWidget`.
 */
export abstract class BasePlatformWidget<P, A extends ReactNode, I extends ReactNode> extends Component<P> {
  abstract createAndroidWidget(): A;
  abstract createIosWidget(): I;

  override render(): ReactNode {
    return ENV.isIos ? this.createIosWidget() : this.createAndroidWidget();
  }
}

export interface PlatformButtonProps {
  /** Run when the button is pressed. */
  onPressed: () => void;
  /** What the button shows. */
  children: ReactNode;
  /** Accessible name; default "返回" (the back button of pushed screens; title-bar tools name their own). */
  label?: string;
}

/** The back button of pushed screens: a Cupertino-style button on iOS, a flat Material one elsewhere. */
export class PlatformButton extends BasePlatformWidget<PlatformButtonProps, ReactNode, ReactNode> {
  override createAndroidWidget(): ReactNode {
    const { onPressed, children, label = '返回' } = this.props;
    return (
      <MaterialFlatButton label={label} onPressed={onPressed}>
        {children}
      </MaterialFlatButton>
    );
  }

  override createIosWidget(): ReactNode {
    const { onPressed, children, label = '返回' } = this.props;
    return (
      <CupertinoButton label={label} onPressed={onPressed}>
        {children}
      </CupertinoButton>
    );
  }
}

interface ButtonFormProps {
  label: string;
  onPressed: () => void;
  children: ReactNode;
}

const resetButton: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'transparent',
  margin: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** Unfilled iOS button: at least 44 × 44, corner radius 8, 0.4 opacity while pressed. */
function CupertinoButton({ label, onPressed, children }: ButtonFormProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      aria-label={label}
      data-platform="ios"
      onClick={onPressed}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        ...resetButton,
        minWidth: 44,
        minHeight: 44,
        padding: '0 8px',
        borderRadius: 8,
        opacity: pressed ? 0.4 : 1,
        transition: pressed ? 'none' : 'opacity 200ms ease-out',
      }}
    >
      {children}
    </button>
  );
}

/** Flat Material button: no fill, a ripple spreading from the touch point. */
function MaterialFlatButton({ label, onPressed, children }: ButtonFormProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const ripple = (event: PointerEvent<HTMLButtonElement>): void => {
    const button = ref.current;
    if (button === null) return;
    const box = button.getBoundingClientRect();
    const radius = Math.hypot(box.width, box.height);
    const wave = document.createElement('span');
    Object.assign(wave.style, {
      position: 'absolute',
      left: `${event.clientX - box.left - radius}px`,
      top: `${event.clientY - box.top - radius}px`,
      width: `${radius * 2}px`,
      height: `${radius * 2}px`,
      borderRadius: '50%',
      background: 'var(--yj-line, rgba(0, 0, 0, 0.12))',
      pointerEvents: 'none',
      transform: 'scale(0)',
    });
    button.appendChild(wave);
    const animation = wave.animate(
      [
        { transform: 'scale(0)', opacity: 1 },
        { transform: 'scale(1)', opacity: 0 },
      ],
      { duration: 450, easing: 'ease-out' },
    );
    animation.onfinish = () => wave.remove();
  };
  return (
    <button
      ref={ref}
      type="button"
      aria-label={label}
      data-platform="android"
      onClick={onPressed}
      onPointerDown={ripple}
      style={{
        ...resetButton,
        position: 'relative',
        overflow: 'hidden',
        minWidth: 48,
        minHeight: 48,
        padding: '0 8px',
        borderRadius: 4,
      }}
    >
      {children}
    </button>
  );
}

/** The grey (0xFF9A9A9A) left chevron of the back button, drawn after ionicons' chevron-back outline. */
export function BackChevron({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 512 512" aria-hidden="true" focusable="false" style={{ display: 'block' }}>
      <path d="M328 112 184 256l144 144" fill="none" stroke="#9A9A9A" style={{ stroke: 'var(--yj-chevron, #9A9A9A)' }} strokeLinecap="round" strokeLinejoin="round" strokeWidth={48} />
    </svg>
  );
}

import { useState, type CSSProperties, type ReactNode } from 'react';
import { ForwardArrowIcon } from '../../../widgets/screen_icons.tsx';

export interface MoreItemComponentProps {
  /** Shown in a 32 × 32 box at the start of the row. */
  icon: ReactNode;
  /** The row's label, also its accessible name. */
  title: string;
  /** Runs once per tap. */
  action: () => void;
}

const GREY = 'var(--yj-ink-soft, #757575)';

const styles = {
  row: {
    display: 'block',
    width: '100%',
    padding: 0,
    border: 'none',
    margin: 0,
    textAlign: 'left',
    cursor: 'pointer',
    transition: 'background-color 120ms',
  },
  line: { display: 'flex', alignItems: 'center', minHeight: 52, padding: '0 12px 0 16px' },
  iconBox: { width: 32, height: 32, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', color: GREY },
  title: { flex: 1, minWidth: 0, marginLeft: 12, fontSize: 16, color: GREY },
  arrow: { flex: 'none', display: 'flex', color: 'var(--yj-ink-muted, #BDBDBD)' },
  divider: { display: 'block', height: 1, marginLeft: 60, background: 'var(--yj-line, #E0E0E0)' },
} satisfies Record<string, CSSProperties>;

/** One row of the More and About screens: icon, grey title, forward arrow, and a divider under the title. */
export function MoreItemComponent({ icon, title, action }: MoreItemComponentProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      onClick={action}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      style={{ ...styles.row, background: pressed ? 'var(--yj-surface-pressed, #E4E4E4)' : 'var(--yj-surface, #F5F5F5)' }}
    >
      <span style={styles.line}>
        <span style={styles.iconBox}>{icon}</span>
        <span className="more-item-title" style={styles.title}>
          {title}
        </span>
        <span style={styles.arrow}>
          <ForwardArrowIcon size={20} />
        </span>
      </span>
      <span className="more-item-divider" style={styles.divider} aria-hidden="true" />
    </button>
  );
}

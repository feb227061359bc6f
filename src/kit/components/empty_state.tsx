// The empty state of the commerce lists: a faint bubble picture over one line.
import './empty_state.css';

export function EmptyState({ text }: { text: string }) {
  return (
    <div className="cm-empty">
      <svg viewBox="0 0 48 48" className="cm-empty__icon" aria-hidden="true">
        <circle cx="20" cy="26" r="12" fill="#e4e6ea" />
        <circle cx="34" cy="16" r="7" fill="#eceef1" />
        <circle cx="35" cy="33" r="5" fill="#eceef1" />
      </svg>
      <span>{text}</span>
    </div>
  );
}

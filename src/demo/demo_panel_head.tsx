import type { ReactNode } from 'react';

/** The panel's title with a line under it, and Close where the panel is shown over the app. */
export function DemoPanelHead({ note, onClose }: { readonly note: ReactNode; readonly onClose?: () => void }) {
  return (
    <header className="qd-panel-head">
      <div>
        <h2>Controller simulator</h2>
        <p>{note}</p>
      </div>
      {onClose && (
        <button type="button" className="qd-button" onClick={onClose}>
          Close
        </button>
      )}
    </header>
  );
}

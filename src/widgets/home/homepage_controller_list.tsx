import type { ControllerView } from '../../views/controller_view';
import { ControllerCard } from '../controllers/controller_card';
import { HelpTextButton } from '../dispense/help_text_button';
import './home.css';

export interface HomepageControllerListProps {
  readonly views: readonly ControllerView[];
  readonly isAdmin: boolean;
  readonly onOpen: (view: ControllerView) => void;
  readonly onTroubleConnecting: () => void;
}

/** The controller cards in the given order, each opening its details, and the help link under them. */
export function HomepageControllerList({ views, isAdmin, onOpen, onTroubleConnecting }: HomepageControllerListProps) {
  return (
    <div data-testid="controller-list" className="q-controller-list">
      {views.map((view) => (
        // Not a button: the card holds a link of its own ("Calibrate tank").
        <div
          key={view.id}
          role="button"
          tabIndex={0}
          aria-label={view.name}
          className="q-pressable q-controller-list-item"
          onClick={() => onOpen(view)}
          onKeyDown={(e) => {
            if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
              e.preventDefault();
              onOpen(view);
            }
          }}
        >
          <ControllerCard controllerView={view} showUpdateDot={isAdmin} />
        </div>
      ))}
      <div className="q-controller-list-help">
        <HelpTextButton text="Having trouble connecting?" onTap={onTroubleConnecting} />
      </div>
    </div>
  );
}

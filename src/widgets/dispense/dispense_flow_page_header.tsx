import { CircularBackButton } from '../buttons/circular_back_button';
import { CircularCloseButton } from '../buttons/circular_close_button';
import './dispense.css';

export interface DispenseFlowPageHeaderProps {
  readonly title: string;
  /** Pops the top route of the app router when not given. */
  readonly onBack?: () => unknown;
  readonly onClose: () => void;
  /** 0 to 1: how far along the flow the screen is, drawn as the back button's ring. */
  readonly progress: number;
}

/** The header of every screen of the dispensing flow: back with the progress ring, the title, close. */
export function DispenseFlowPageHeader({ title, onBack, onClose, progress }: DispenseFlowPageHeaderProps) {
  return (
    <div data-testid="dispense-flow-header" className="q-flow-header">
      <CircularBackButton onTap={onBack} progress={progress} />
      <h1 className="q-flush q-flow-header-title">{title}</h1>
      <CircularCloseButton onTap={onClose} />
    </div>
  );
}

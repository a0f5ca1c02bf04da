/*
 * Lays out a help page from its props alone: it keeps no state, passes taps on the two round
 * buttons to `onBack` and `onClose`, and leaves it to the caller to navigate. The title and its
 * icon share one heading, and `children` follow 32 below it.
 */
import type { ReactNode } from 'react';
import { Icon, Icons } from '../../assets/icons';
import { CircularBackButton } from '../buttons/circular_back_button';
import { CircularCloseButton } from '../buttons/circular_close_button';
import { VerticalSpacer } from '../layout/spacers';
import './support.css';

export interface HelpPageFrameProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly onClose: () => void;
  readonly children: ReactNode;
  /**
   * Goes on the outermost element, the one with the scroll class, so a test that looks it up gets
   * the whole page, buttons included.
   */
  readonly testId: string;
}

/** The help pages' frame on white: back and close, the title with a support icon, then the content. */
export function HelpPageFrame({ title, onBack, onClose, children, testId }: HelpPageFrameProps) {
  return (
    <div data-testid={testId} className="q-scroll q-help-page">
      <div className="q-help-page-content">
        <div className="q-row q-help-page-buttons">
          <CircularBackButton progress={0} onTap={onBack} />
          <CircularCloseButton onTap={onClose} />
        </div>
        <VerticalSpacer height={24} />
        <h1 className="q-flush q-type-headline q-help-page-title">
          <Icon icon={Icons.support} size={32} />
          {title}
        </h1>
        <VerticalSpacer height={32} />
        {children}
      </div>
    </div>
  );
}

import type { ReactNode } from 'react';
import { CircularCloseButton } from '../buttons/circular_close_button';
import { VerticalSpacer } from '../layout/spacers';
import './permissions.css';

export interface PermissionLayoutProps {
  /** The request screens' close button at the top right. */
  readonly onClose?: () => void;
  readonly picture: ReactNode;
  readonly title: string;
  readonly message: string;
  /** The action button or the spinner, at the bottom. */
  readonly footer: ReactNode;
  readonly testId: string;
}

/**
 * The page every permission screen and the access-denied notice share: the picture, the
 * title and the message, and what leads on at the bottom. It scrolls when the page is short.
 */
export function PermissionLayout({ onClose, picture, title, message, footer, testId }: PermissionLayoutProps) {
  return (
    <div data-testid={testId} className="q-scroll q-permission-page">
      <div className="q-permission-content q-safe-page">
        <div className="q-permission-header">{onClose && <CircularCloseButton onTap={onClose} />}</div>
        <VerticalSpacer height={48} />
        {picture}
        <VerticalSpacer height={32} />
        <h1 className="q-flush q-type-sheet-title q-text-centre">{title}</h1>
        <VerticalSpacer height={16} />
        <p className="q-flush q-type-body q-text-centre q-permission-message">{message}</p>
        <div className="q-permission-push" />
        <div className="q-permission-footer">{footer}</div>
      </div>
    </div>
  );
}

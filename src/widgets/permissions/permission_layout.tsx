import type { ReactNode } from 'react';
import { CircularCloseButton } from '../buttons/circular_close_button';
import { staticAppColors } from '../common/app_colors_lookup';
import { VerticalSpacer } from '../layout/spacers';

const colors = staticAppColors();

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
  const c = colors();
  return (
    <div
      data-testid={testId}
      className="q-scroll"
      style={{ flex: 1, background: c.background.main.css, color: c.text.primary.css }}
    >
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding:
            'calc(env(safe-area-inset-top) + 16px) calc(env(safe-area-inset-right) + 16px) calc(env(safe-area-inset-bottom) + 24px) calc(env(safe-area-inset-left) + 16px)',
        }}
      >
        <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end', minHeight: 56 }}>
          {onClose && <CircularCloseButton onTap={onClose} />}
        </div>
        <VerticalSpacer height={48} />
        {picture}
        <VerticalSpacer height={32} />
        <h1 style={{ margin: 0, fontSize: 25, fontWeight: 700, textAlign: 'center' }}>{title}</h1>
        <VerticalSpacer height={16} />
        <p style={{ margin: 0, fontSize: 16, lineHeight: 1.5, textAlign: 'center', maxWidth: 505 }}>{message}</p>
        <div style={{ flex: 1, minHeight: 32 }} />
        <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>{footer}</div>
      </div>
    </div>
  );
}

import type { ReactNode } from 'react';
import { Icon, Icons } from '../../assets/icons';
import { CircularBackButton } from '../buttons/circular_back_button';
import { CircularCloseButton } from '../buttons/circular_close_button';
import { staticAppColors } from '../common/app_colors_lookup';
import { VerticalSpacer } from '../layout/spacers';

const colors = staticAppColors();

export interface HelpPageFrameProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly onClose: () => void;
  readonly children: ReactNode;
  readonly testId: string;
}

/** The help pages' frame on white: back and close, the title with a support icon, then the content. */
export function HelpPageFrame({ title, onBack, onClose, children, testId }: HelpPageFrameProps) {
  const c = colors();
  return (
    <div data-testid={testId} className="q-scroll" style={{ flex: 1, minHeight: 0, background: c.white.css, color: c.text.primary.css }}>
      <div style={{ display: 'flex', flexDirection: 'column', padding: 'calc(env(safe-area-inset-top) + 16px) 16px calc(env(safe-area-inset-bottom) + 32px)' }}>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <CircularBackButton progress={0} onTap={onBack} />
          <CircularCloseButton onTap={onClose} />
        </div>
        <VerticalSpacer height={24} />
        <h1 style={{ margin: 0, display: 'flex', alignItems: 'center', gap: 12, fontSize: 28, fontWeight: 700 }}>
          <Icon icon={Icons.support} size={32} color={c.primary.main.css} />
          {title}
        </h1>
        <VerticalSpacer height={32} />
        {children}
      </div>
    </div>
  );
}

import { Fragment, type ReactNode } from 'react';
import { Icon, Icons } from '../../assets/icons';
import { makerPages } from '../../constants/maker_pages';
import { launchUrl } from '../../platform/url_launcher';
import { runDetached } from '../../utils/run_detached';
import { OutlinedButton } from '../buttons/outlined_button';
import { staticAppColors } from '../common/app_colors_lookup';
import { GrabHandle } from '../common/grab_handle';
import { VerticalSpacer } from '../layout/spacers';
import { usePullDownToClose } from './use_pull_down_to_close';

const colors = staticAppColors();

export interface HelpStep {
  readonly heading: string;
  readonly description: string;
  /** Shown 40 below the description. */
  readonly extra?: ReactNode;
}

/** The shared help summary of both help sheets. */
export const helpSheetSummary =
  'Ensure that your admin has configured the controllers for your system. If the controllers have been added, try these steps below:';

/** A help sheet: title, summary, numbered steps with picture placeholders, and the contact link. */
export function HelpSheet({ title, steps }: { readonly title: string; readonly steps: readonly HelpStep[] }) {
  const c = colors();
  const pull = usePullDownToClose();
  return (
    <div
      data-testid="help-sheet"
      {...pull}
      style={{
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'none',
        display: 'flex',
        flexDirection: 'column',
        padding: '16px 16px 120px',
        color: c.text.primary.css,
      }}
    >
      <GrabHandle />
      <VerticalSpacer height={16} />
      <h2 style={{ margin: 0, fontSize: 25, fontWeight: 700 }}>{title}</h2>
      <VerticalSpacer height={8} />
      <p style={{ margin: 0, fontSize: 16, lineHeight: 1.4, color: c.text.secondary.css }}>{helpSheetSummary}</p>
      <VerticalSpacer height={48} />
      {steps.map((step, i) => (
        <Fragment key={step.heading}>
          {i > 0 && <VerticalSpacer height={48} />}
          <h3 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>{step.heading}</h3>
          <VerticalSpacer height={16} />
          <div
            aria-hidden
            style={{ display: 'flex', justifyContent: 'center', padding: '40px 0', borderRadius: 4, background: c.grey100.css }}
          >
            <Icon icon={Icons.image} size={96} color={c.grey400.css} />
          </div>
          <VerticalSpacer height={16} />
          <p style={{ margin: 0, fontSize: 18, lineHeight: 1.4, whiteSpace: 'pre-line' }}>{step.description}</p>
          {step.extra && (
            <>
              <VerticalSpacer height={40} />
              {step.extra}
            </>
          )}
        </Fragment>
      ))}
      <VerticalSpacer height={48} />
      <hr style={{ width: '100%', margin: 0, border: 'none', borderTop: `1px solid ${c.ink.withOpacity(0.12).css}` }} />
      <VerticalSpacer height={48} />
      <p style={{ margin: 0, fontSize: 18, textAlign: 'center' }}>Still having trouble connecting?</p>
      <VerticalSpacer height={24} />
      <OutlinedButton
        label="Contact support"
        onPress={() => runDetached('Opening the contact page failed', launchUrl(makerPages.contact))}
      />
    </div>
  );
}

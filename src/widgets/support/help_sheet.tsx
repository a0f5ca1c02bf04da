/*
 * Turns a title and a list of steps into the body of a sheet, with the steps in array order and 48
 * between one and the next. The drag handlers from `usePullDownToClose` sit on the outermost
 * element, so a pull that starts anywhere in the sheet reaches them. The contact button hands the
 * promise of `launchUrl` to `runDetached` with a failure message instead of awaiting it.
 */
import { Fragment, type ReactNode } from 'react';
import { Icon, Icons } from '../../assets/icons';
import { makerPages } from '../../constants/maker_pages';
import { launchUrl } from '../../platform/url_launcher';
import { runDetached } from '../../utils/run_detached';
import { OutlinedButton } from '../buttons/outlined_button';
import { GrabHandle } from '../common/grab_handle';
import { VerticalSpacer } from '../layout/spacers';
import { usePullDownToClose } from './use_pull_down_to_close';
import './support.css';

export interface HelpStep {
  /**
   * Also the React key of the step, so two steps of one sheet must not share a heading. The number
   * is part of the text: inserting or moving a step means renumbering the others by hand.
   */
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
  // These handlers belong on the element that scrolls: the hook reads `scrollTop` from the element
  // they are attached to. On one that does not scroll it would stay 0, and a downward drag in the
  // middle of the content would close the sheet.
  const pull = usePullDownToClose();
  return (
    <div data-testid="help-sheet" className="q-help-sheet" {...pull}>
      <GrabHandle />
      <VerticalSpacer height={16} />
      <h2 className="q-flush q-type-sheet-title">{title}</h2>
      <VerticalSpacer height={8} />
      <p className="q-flush q-type-body q-help-sheet-summary">{helpSheetSummary}</p>
      <VerticalSpacer height={48} />
      {steps.map((step, i) => (
        <Fragment key={step.heading}>
          {i > 0 && <VerticalSpacer height={48} />}
          <h3 className="q-flush q-type-title">{step.heading}</h3>
          <VerticalSpacer height={16} />
          <div aria-hidden className="q-help-sheet-picture">
            <Icon icon={Icons.image} size={96} />
          </div>
          <VerticalSpacer height={16} />
          <p className="q-flush q-help-sheet-step">{step.description}</p>
          {step.extra && (
            <>
              <VerticalSpacer height={40} />
              {step.extra}
            </>
          )}
        </Fragment>
      ))}
      <VerticalSpacer height={48} />
      <hr className="q-help-sheet-rule" />
      <VerticalSpacer height={48} />
      <p className="q-flush q-text-centre q-help-sheet-still">Still having trouble connecting?</p>
      <VerticalSpacer height={24} />
      <OutlinedButton
        label="Contact support"
        onPress={() => runDetached('Opening the contact page failed', launchUrl(makerPages.contact))}
      />
    </div>
  );
}

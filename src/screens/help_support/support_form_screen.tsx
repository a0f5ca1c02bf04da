/*
 * Draws the support form from the `supportFields` list and passes edits and submission to the
 * hook, which supplies the values, field errors and sending state. A field added to that list
 * appears without changes here, and only fields of kind `select` receive the request types as
 * options.
 */
import { Icon, Icons } from '../../assets/icons';
import { ProgressSpinner } from '../../widgets/common/progress_spinner';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { HelpPageFrame } from '../../widgets/support/help_page_frame';
import { SupportFormField } from '../../widgets/support/support_form_field';
import '../../widgets/support/support.css';
import { requestTypes, supportFields, useSupportFormScreen, type RequestType } from './use_support_form_screen';

/** One form for the three kinds of request, starting with the route's kind chosen. */
export function SupportFormScreen({ requestType }: { readonly requestType: RequestType }) {
  const m = useSupportFormScreen(requestType);
  // Unlike the menu pages, back and close have separate handlers here.
  return (
    <HelpPageFrame testId="support-form-screen" title="Support form" onBack={m.back} onClose={m.close}>
      <form
        noValidate
        aria-label="Support form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          e.preventDefault();
          // Reached by the button and by Enter in a text input. `noValidate` turns off the
          // browser's own checks, so field messages come from `m.errors` alone. The button is not
          // disabled while sending, so further presses arrive here too.
          m.submit();
        }}
        className="q-support-form"
      >
        {supportFields.map((field) => (
          <SupportFormField
            key={field.name}
            name={field.name}
            label={field.label}
            kind={field.kind}
            options={field.kind === 'select' ? requestTypes : undefined}
            value={m.values[field.name]}
            onChange={(value) => m.setValue(field.name, value)}
            errorText={m.errors[field.name] ?? null}
          />
        ))}
        <VerticalSpacer height={8} />
        {m.sendError !== '' && (
          <p role="alert" className="q-flush q-type-body-strong q-support-form-error">
            {m.sendError}
          </p>
        )}
        <button
          type="submit"
          className={`q-pressable q-ink q-type-button q-support-submit${m.submitted ? ' q-done' : ''}`}
          aria-busy={m.sending || undefined}
        >
          {m.submitted ? (
            <>
              <Icon icon={Icons.check} size={20} />
              Submitted Successfully
            </>
          ) : (
            <>
              Submit Ticket
              {m.sending && <ProgressSpinner size={16} stroke={2} label="Sending" />}
            </>
          )}
        </button>
      </form>
    </HelpPageFrame>
  );
}

import { Icon, Icons } from '../../assets/icons';
import { staticAppColors } from '../../widgets/common/app_colors_lookup';
import { ProgressSpinner } from '../../widgets/common/progress_spinner';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { HelpPageFrame } from '../../widgets/support/help_page_frame';
import { SupportFormField } from '../../widgets/support/support_form_field';
import { requestTypes, supportFields, useSupportFormScreen, type RequestType } from './use_support_form_screen';

const colors = staticAppColors();

/** One form for the three kinds of request, starting with the route's kind chosen. */
export function SupportFormScreen({ requestType }: { readonly requestType: RequestType }) {
  const c = colors();
  const m = useSupportFormScreen(requestType);
  return (
    <HelpPageFrame testId="support-form-screen" title="Support form" onBack={m.back} onClose={m.close}>
      <form
        noValidate
        aria-label="Support form"
        onSubmit={(e) => {
          e.preventDefault();
          m.submit();
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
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
          <p role="alert" style={{ margin: 0, padding: 12, borderRadius: 4, background: c.alert.errorBackground.css, color: c.alert.errorText.css, fontSize: 16, fontWeight: 500 }}>
            {m.sendError}
          </p>
        )}
        <button
          type="submit"
          className="q-pressable q-ink"
          aria-busy={m.sending || undefined}
          style={{
            alignSelf: 'center',
            width: '100%',
            maxWidth: 260,
            minHeight: 48,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            border: 'none',
            borderRadius: 999,
            background: (m.submitted ? c.success.main : c.primary.main).css,
            color: c.white.css,
            fontSize: 16,
            fontWeight: 500,
          }}
        >
          {m.submitted ? (
            <>
              <Icon icon={Icons.check} size={20} />
              Submitted Successfully
            </>
          ) : (
            <>
              Submit Ticket
              {m.sending && <ProgressSpinner size={16} stroke={2} color={c.white.css} label="Sending" />}
            </>
          )}
        </button>
      </form>
    </HelpPageFrame>
  );
}

import { CompanyChip } from '../chips/company_chip';
import { staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

/** "Good morning" before 12, "Good evening" from 18, else "Good afternoon". */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour > 17) return 'Good evening';
  return 'Good afternoon';
}

export interface HomepageGreetingSectionProps {
  readonly greeting: string;
  readonly firstName: string;
  readonly organizationName: string;
}

/** The greeting with the user's first name, and the organisation on a white pill. */
export function HomepageGreetingSection({ greeting, firstName, organizationName }: HomepageGreetingSectionProps) {
  const c = colors();
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 12 }}>
      <h1
        data-testid="greeting"
        style={{ margin: 0, minWidth: 0, fontSize: 20, fontWeight: 500, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: c.text.primary.css }}
      >
        {`${greeting} ${firstName}!`}
      </h1>
      <span style={{ flex: 'none', maxWidth: '50%', display: 'inline-flex', padding: '6px 12px', borderRadius: 999, background: c.white.css, overflow: 'hidden' }}>
        <CompanyChip companyName={organizationName} />
      </span>
    </div>
  );
}

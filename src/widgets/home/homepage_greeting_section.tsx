import { CompanyChip } from '../chips/company_chip';
import './home.css';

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
  return (
    <div className="q-greeting">
      <h1 data-testid="greeting" className="q-flush q-type-title-medium q-greeting-text">
        {`${greeting} ${firstName}!`}
      </h1>
      <span className="q-greeting-company">
        <CompanyChip companyName={organizationName} />
      </span>
    </div>
  );
}

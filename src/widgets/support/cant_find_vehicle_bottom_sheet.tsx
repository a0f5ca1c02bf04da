import { HelpSheet, type HelpStep } from './help_sheet';

// Placeholders of the final help content.
const steps: readonly HelpStep[] = [{ heading: '1. Step one heading', description: 'Description' }];

/** What to check when a vehicle cannot be found. */
export function CantFindVehicleBottomSheet() {
  return <HelpSheet title="Can't find your vehicle?" steps={steps} />;
}

/*
 * Shows the help and support menu as a grid, with its entries and their actions supplied by the
 * hook.
 */
import { HelpPageFrame } from '../../widgets/support/help_page_frame';
import { SupportItemGrid } from '../../widgets/support/support_item_grid';
import { useHelpSupportScreen } from './use_help_support_screen';

export function HelpSupportScreen() {
  const m = useHelpSupportScreen();
  // Back and close share one handler.
  return (
    <HelpPageFrame testId="help-support-screen" title="Help & Support" onBack={m.back} onClose={m.back}>
      <SupportItemGrid items={m.items} />
    </HelpPageFrame>
  );
}

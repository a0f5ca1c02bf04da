/*
 * Shows the online manuals as a grid inside the common help frame, with entries supplied by the
 * hook.
 */
import { HelpPageFrame } from '../../widgets/support/help_page_frame';
import { SupportItemGrid } from '../../widgets/support/support_item_grid';
import { useOnlineManualsListScreen } from './use_online_manuals_list_screen';

export function OnlineManualsListScreen() {
  const m = useOnlineManualsListScreen();
  // Back and close both run `m.back`.
  return (
    <HelpPageFrame testId="online-manuals-screen" title="Online Manuals" onBack={m.back} onClose={m.back}>
      <SupportItemGrid items={m.items} />
    </HelpPageFrame>
  );
}

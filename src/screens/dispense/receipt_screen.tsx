/*
 * Draws one stored transaction in two layouts, picked by `mode`: a check mark and a close button
 * after a dispense, a title and a back button from the activity list. State and actions come from
 * `useReceiptScreen`, and the components here only turn its model into markup. The phase is tested
 * first, so the headers, the sync line and the rows appear only once the model is neither loading
 * nor failed.
 */
import { Icon, Icons } from '../../assets/icons';
import { CircularBackButton } from '../../widgets/buttons/circular_back_button';
import { CircularCloseButton } from '../../widgets/buttons/circular_close_button';
import { FluidTypeChip } from '../../widgets/chips/fluid_type_chip';
import { ListElement, type ListItem } from '../../widgets/common/list_element';
import { ProgressSpinner } from '../../widgets/common/progress_spinner';
import { TankLevel } from '../../widgets/controllers/tank_level';
import { ReceiptSyncButton } from '../../widgets/my_activity/receipt_sync_status';
import type { ReceiptRow } from './receipt_rows';
import { receiptTexts, useReceiptScreen, type ReceiptMode, type ReceiptScreenModel } from './use_receipt_screen';
import './receipt.css';

/**
 * Turns a receipt row into a list item; `kind` also tells what type `row.value` has. A row of kind
 * `tank` with value 40 becomes a level bar at 40 percent, while a `fluid` row passes its value to
 * the chip as the fluid's name.
 */
function rowItem(row: ReceiptRow): ListItem {
  switch (row.kind) {
    case 'fluid':
      return { label: row.label, value: <FluidTypeChip fluidName={row.value} /> };
    case 'tank':
      return {
        label: row.label,
        value: (
          <span className="q-receipt-tank">
            <TankLevel percentage={row.value} controllerView={null} barHeight={4} showCalibrateLink={false} />
          </span>
        ),
      };
    // Other kinds show their value as it is, so a new kind that needs its own widget must get a
    // case above or it falls through to here.
    default:
      return { label: row.label, value: row.value };
  }
}

/** Centred under the dispense's check mark; under the activity title, in line with it. */
function SyncLine({ model }: { readonly model: ReceiptScreenModel }) {
  return (
    <div className={model.mode === 'dispense' ? 'q-centre' : 'q-row'}>
      <ReceiptSyncButton syncedAt={model.syncedAt} isOnline={model.isOnline} isSyncing={model.isSyncing} onRetry={model.retry} />
    </div>
  );
}

/**
 * The way out here is `model.close`, while the activity header uses `model.back`; the two are
 * separate actions of the model and not interchangeable.
 */
function DispenseHeader({ model }: { readonly model: ReceiptScreenModel }) {
  return (
    <div className="q-column q-gap-lg q-receipt-header">
      <div className="q-end">
        <CircularCloseButton onTap={model.close} />
      </div>
      <div className="q-centre">
        <span className="q-receipt-disc">
          <Icon icon={Icons.check} size={56} />
        </span>
      </div>
      <h1 className="q-flush q-text-centre q-type-headline">{receiptTexts.complete}</h1>
      <SyncLine model={model} />
    </div>
  );
}

function ActivityHeader({ model }: { readonly model: ReceiptScreenModel }) {
  return (
    <div className="q-column q-gap-lg q-receipt-header">
      <div className="q-row">
        <CircularBackButton onTap={model.back} progress={0} />
      </div>
      <h1 className="q-flush q-type-headline">{receiptTexts.title}</h1>
      <SyncLine model={model} />
    </div>
  );
}

/** One stored transaction as a receipt: after a dispense, or from the activity list. */
export function ReceiptScreen({ mode }: { readonly mode: ReceiptMode }) {
  // The hook runs before the early returns below, because React needs the same hooks to be called
  // on each render.
  const model = useReceiptScreen(mode);
  if (model.phase === 'loading') {
    return (
      <div data-testid="receipt-screen" className="q-fill q-centre q-receipt-page">
        <ProgressSpinner size={36} stroke={4} />
      </div>
    );
  }
  // Both phases share one page without a sync button or rows. The mode picks the way out and the
  // phase picks the text, so the user can leave even when nothing could be read.
  if (model.phase === 'failed' || model.phase === 'sessionEnded') {
    return (
      <div data-testid="receipt-screen" className="q-fill q-column q-safe-page q-receipt-page">
        {mode === 'dispense' ? (
          <div className="q-end">
            <CircularCloseButton onTap={model.close} />
          </div>
        ) : (
          <div className="q-row">
            <CircularBackButton onTap={model.back} progress={0} />
          </div>
        )}
        <p className="q-fill q-centre q-flush q-text-centre q-type-body">
          {model.phase === 'sessionEnded' ? receiptTexts.keptForSignIn : receiptTexts.error}
        </p>
      </div>
    );
  }
  // The header is fixed by the mode, and the rows keep the order the model gives them, since `map`
  // neither sorts nor filters.
  return (
    <div data-testid="receipt-screen" className="q-fill q-scroll q-receipt-page">
      <div className="q-column q-gap-xl q-safe-page">
        {mode === 'dispense' ? <DispenseHeader model={model} /> : <ActivityHeader model={model} />}
        <ListElement items={model.rows.map(rowItem)} ruleColor={model.ruleColor} />
        <div className="q-receipt-end" />
      </div>
    </div>
  );
}

import { GrabHandle } from '../common/grab_handle';
import './navigation.css';

/** Holds the place of the trouble-connecting help sheet until its content is built. */
export function TroubleConnectingSheetHost() {
  return (
    <div className="q-sheet-placeholder">
      <GrabHandle />
      <h2 className="q-flush q-type-sheet-title">TroubleConnectingBottomSheet</h2>
    </div>
  );
}

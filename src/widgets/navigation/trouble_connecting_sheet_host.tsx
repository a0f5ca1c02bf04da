import { GrabHandle } from '../common/grab_handle';

/** Holds the place of the trouble-connecting help sheet until its content is built. */
export function TroubleConnectingSheetHost() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '16px 16px 120px' }}>
      <GrabHandle />
      <h2 style={{ margin: 0, fontSize: 25, fontWeight: 700 }}>TroubleConnectingBottomSheet</h2>
    </div>
  );
}

import nozzleWithHoseUrl from '../../assets/svgs/nozzle_with_hose.svg';
import './auto_id.css';

/**
 * The nozzle and the rings that pulse out from it: blue every 3 s while searching, light
 * blue every 2 s with a growing disc once found. A new key restarts the rings.
 */
export function AutoIdNozzlePicture({ found }: { readonly found: boolean }) {
  return (
    <div className="q-auto-id-picture" data-found={found}>
      {[0, 1, 2].map((n) => (
        <div key={`${found}-${n}`} className="q-auto-id-ring-box">
          <div className={found ? 'q-auto-id-ring q-found' : 'q-auto-id-ring'} data-ring={n} />
        </div>
      ))}
      {found && (
        <div className="q-auto-id-ring-box">
          <div className="q-auto-id-found-disc" />
        </div>
      )}
      <img className="q-auto-id-nozzle" src={nozzleWithHoseUrl} alt="" />
    </div>
  );
}

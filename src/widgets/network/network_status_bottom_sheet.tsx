import { Icon, Icons } from '../../assets/icons';
import { useCloseOwnEntry } from '../../routing/router_context';
import { staticAppColors } from '../common/app_colors_lookup';
import { GrabHandle } from '../common/grab_handle';
import { OutlinedButton } from '../buttons/outlined_button';

const colors = staticAppColors();

export function NetworkStatusBottomSheet() {
  const close = useCloseOwnEntry();
  const c = colors();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '12px 24px 32px', gap: 24 }}>
      <GrabHandle radius={12} />
      <div
        style={{ width: 128, height: 128, borderRadius: '50%', background: c.grey200.css, display: 'grid', placeItems: 'center' }}
      >
        <Icon icon={Icons.cloudOff} size={48} color={c.grey400.css} />
      </div>
      <h2 style={{ margin: 0, fontSize: 25, fontWeight: 700, textAlign: 'center', color: c.text.primary.css }}>
        No internet connection
      </h2>
      <p style={{ margin: 0, fontSize: 16, textAlign: 'center', lineHeight: 1.5, color: c.text.secondary.css }}>
        You can still connect to controllers and dispense fuel. Your data will sync when you&apos;re online again.
      </p>
      <OutlinedButton label="Okay, got it!" fontSize={18} onPress={() => close(undefined)} />
    </div>
  );
}

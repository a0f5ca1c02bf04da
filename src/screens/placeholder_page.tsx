import { useRouter } from '../routing/router_context';
import { CircularBackButton } from '../widgets/buttons/circular_back_button';
import { staticAppColors } from '../widgets/common/app_colors_lookup';

const colors = staticAppColors();

/** Stands in for a screen that is not built yet: names the screen and its route. */
export function PlaceholderPage({ screen, location, detail }: { screen: string; location: string; detail?: string }) {
  const router = useRouter();
  const c = colors();
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: 16, gap: 24, background: c.background.main.css }}>
      <div style={{ minHeight: 56 }}>{router.canPop() && <CircularBackButton progress={0} />}</div>
      <h1 style={{ margin: 0, fontSize: 24, fontWeight: 700, color: c.text.primary.css }}>{screen}</h1>
      <p style={{ margin: 0, fontSize: 16, color: c.text.secondary.css, fontFamily: "'Roboto Mono', monospace" }}>
        {location}
      </p>
      {detail && <p style={{ margin: 0, fontSize: 14, color: c.text.secondary.css }}>{detail}</p>}
    </div>
  );
}

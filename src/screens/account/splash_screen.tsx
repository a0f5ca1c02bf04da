import { Curves, tweenSequence } from '../../widgets/common/animation';
import { BrandBlock } from './brand_block';
import { useSplashScreen } from './use_splash_screen';
import './account.css';

const logoScale = tweenSequence([
  { begin: 0, end: 1.05, weight: 70 },
  { begin: 1.05, end: 1.0, weight: 30 },
]);
const position = tweenSequence([
  { begin: 60, end: -22.5, weight: 60 },
  { begin: -22.5, end: -20, weight: 40 },
]);

/**
 * The first screen of every start: the brand animation, then the home page for a
 * signed-in user (after a data refresh when online) or the welcome screen.
 */
export function SplashScreen() {
  const stages = useSplashScreen();
  const s1 = Curves.easeOut(stages.stage1);
  const s2 = Curves.easeOut(stages.stage2);
  return (
    <div data-testid="splash-screen" className="q-brand-page q-splash q-safe-area">
      <BrandBlock offset={position(s2)} logoScale={logoScale(s1)} textOpacity={s2} />
    </div>
  );
}

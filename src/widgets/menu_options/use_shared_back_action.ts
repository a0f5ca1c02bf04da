import { useLifetime } from '../../hooks/use_lifetime';
import { useRouter } from '../../hooks/router_context';

/** The menu's and help pages' back: pop when the router can, else go home; nothing once the page is gone. */
export function useSharedBackAction(): () => void {
  const router = useRouter();
  const life = useLifetime();
  return () => {
    if (!life.alive) return;
    if (router.canPop()) router.pop();
    else void router.go('/home');
  };
}

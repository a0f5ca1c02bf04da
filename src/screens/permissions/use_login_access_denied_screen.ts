import { useRouter } from '../../hooks/router_context';

export interface LoginAccessDeniedScreenModel {
  backToLogin(): void;
}

export function useLoginAccessDeniedScreen(): LoginAccessDeniedScreenModel {
  const router = useRouter();
  return {
    backToLogin: () => {
      // The sign-in page over the welcome screen, so back leads out of it.
      void router.go('/welcome');
      void router.push('/login');
    },
  };
}

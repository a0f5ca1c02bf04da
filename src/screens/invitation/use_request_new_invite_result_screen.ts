import { useEffect } from 'react';
import { vibrateOnce } from '../../platform/haptics';
import { useRouter } from '../../hooks/router_context';
import { runDetached } from '../../utils/run_detached';
import { somethingWentWrong } from './invitation_routes';

const accountAlreadyVerified = 'account_already_verified';

export interface RequestNewInviteResultTexts {
  readonly title: string;
  readonly subtitle: string;
}

/** The title and subtitle of a result: success without a code, else by the code. */
export function resultTexts(errorCode: string | null): RequestNewInviteResultTexts {
  if (errorCode === somethingWentWrong) return { title: 'Something went wrong', subtitle: 'Please try again later' };
  if (errorCode === accountAlreadyVerified) {
    return {
      title: 'Account already exists',
      subtitle:
        'There is already an account associated to this email address. Please try logging in or if you have forgotten your password click “Forgot Password” to reset your credentials.',
    };
  }
  if (errorCode === null) {
    return {
      title: 'Invite sent',
      subtitle: 'If your email had a valid invitation from the administrator, you should receive an invite to your inbox.',
    };
  }
  return { title: 'An error occurred', subtitle: 'Please try again later' };
}

export interface RequestNewInviteResultScreenModel extends RequestNewInviteResultTexts {
  readonly success: boolean;
  /** What the icon circle says to a screen reader. */
  readonly iconLabel: string;
  back(): void;
  close(): void;
}

/** The result of an invite request: its texts, the buzz and rings of a success, and the ways out. */
export function useRequestNewInviteResultScreen(errorCode: string | null): RequestNewInviteResultScreenModel {
  const router = useRouter();
  const success = errorCode === null;
  useEffect(() => {
    if (success) runDetached('Vibrating for the sent invite failed', vibrateOnce());
  }, [success]);
  const texts = resultTexts(errorCode);
  return {
    ...texts,
    success,
    // Each failure names itself; only that one code is an existing account.
    iconLabel: success ? 'Invite sent' : texts.title,
    back: () => {
      if (router.canPop()) router.pop();
      else void router.replace('/home');
    },
    close: () => {
      // The sign-in page over the welcome screen, so back leads out of it.
      void router.go('/welcome');
      void router.push('/login');
    },
  };
}

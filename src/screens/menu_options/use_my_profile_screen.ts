/*
 * Loads the profile once on mount and exposes it with a status that moves from "loading" to either
 * "ready" or "failed". The name, the e-mail address and the admin flag are requested together, and
 * the screen becomes ready only when all three have settled well. The address cannot fail the
 * load, because its reader turns errors into an empty string.
 */
import { useState } from 'react';
import { useMountEffect } from '../../hooks/use_mount_effect';
import { useLifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import { useRouter } from '../../hooks/router_context';
import { AuthService } from '../../services/auth_service';
import { UserService } from '../../services/user_service';
import { developerLog } from '../../utils/debug_log';
import { runDetached } from '../../utils/run_detached';
import { useSharedBackAction } from '../../widgets/menu_options/use_shared_back_action';

const EMAIL_ATTRIBUTE = 'email';

export const profileTexts = { loadFailed: 'Error fetching user data', passwordMask: '**************' } as const;

export interface ProfileData {
  readonly fullName: string;
  readonly email: string;
  readonly role: 'Admin' | 'Dispenser';
}

export interface MyProfileScreenModel {
  readonly status: 'loading' | 'failed' | 'ready';
  readonly profile: ProfileData;
  back(): void;
  updatePassword(): void;
}

/** The profile: name, e-mail address from the user pool ("" when it cannot be read) and role. */
export function useMyProfileScreen(): MyProfileScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const back = useSharedBackAction();
  const userService = useService(UserService);
  const authService = useService(AuthService);
  const [status, setStatus] = useState<MyProfileScreenModel['status']>('loading');
  // Placeholder values until the load succeeds; they mean nothing unless the status is "ready".
  const [profile, setProfile] = useState<ProfileData>({ fullName: '', email: '', role: 'Dispenser' });

  // Catches its own errors, so within the Promise.all below it never rejects. An attribute that is
  // absent and one that cannot be read both give "".
  const email = async () => {
    try {
      return (await authService.getUserAttribute(EMAIL_ATTRIBUTE)) ?? '';
    } catch (e) {
      developerLog('Reading the e-mail address failed: ', e);
      return '';
    }
  };

  const load = async () => {
    try {
      // A rejection of the name or of the admin check fails the whole profile, so a role is never
      // shown on the strength of a failed check.
      const [fullName, address, admin] = await Promise.all([userService.getFullName(), email(), userService.isAdmin()]);
      if (!life.alive) return;
      setProfile({ fullName, email: address, role: admin ? 'Admin' : 'Dispenser' });
      setStatus('ready');
    } catch (e) {
      developerLog('Loading the profile failed: ', e);
      if (life.alive) setStatus('failed');
    }
  };

  useMountEffect(() => {
    runDetached('Loading the profile failed', load);
  });

  return {
    status,
    profile,
    back,
    updatePassword: () => {
      if (life.alive) void router.push('/update-password');
    },
  };
}

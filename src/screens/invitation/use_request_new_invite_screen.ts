import { useRef, useState, type PointerEvent } from 'react';
import { ApiResponseException } from '../../exceptions/api_exception';
import { useLifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import { useRouter } from '../../hooks/router_context';
import { UserService } from '../../services/user_service';
import { developerLog } from '../../utils/debug_log';
import { runDetached } from '../../utils/run_detached';
import { ValidationUtils } from '../../utils/validation_utils';
import { useTextController, type TextController } from '../../widgets/authentication/text_controller';
import { inviteErrorLocation, invitationRoutes, somethingWentWrong } from './invitation_routes';

export const invalidEmailMessage = 'Please enter a valid email address';

export interface RequestNewInviteScreenModel {
  readonly email: TextController;
  /** The form check's error, null for none. */
  readonly emailError: string | null;
  readonly loading: boolean;
  back(): void;
  submit(): void;
  unfocusOutsideField(e: PointerEvent): void;
}

/**
 * The code the error screen is opened with: the answer's, "null" for an answer object without
 * one; the app's own for no answer and for an answer that is no object or whose code is no text.
 */
function errorCodeOf(error: unknown): string {
  if (error instanceof ApiResponseException && !error.malformed) return error.error ?? 'null';
  return somethingWentWrong;
}

/** The invite request: the address as typed, checked, sent once, and the result screen. */
export function useRequestNewInviteScreen(): RequestNewInviteScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const userService = useService(UserService);
  const email = useTextController();
  const [emailError, setEmailError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // A press while a request runs would send the invitation twice.
  const sending = useRef(false);

  const onFormSubmitted = async () => {
    if (sending.current) return;
    sending.current = true;
    setLoading(true);
    const text = email.text;
    const valid = ValidationUtils.isEmailValid(text);
    setEmailError(valid ? null : invalidEmailMessage);
    if (!valid) {
      setLoading(false);
      sending.current = false;
      return;
    }
    try {
      await userService.resendVerificationEmail(text);
      // The success screen replaces the stack; the form stays busy until it goes.
      if (life.alive) void router.go(invitationRoutes.success);
    } catch (e) {
      developerLog('Requesting a new invite failed: ', e);
      if (life.alive) {
        void router.push(inviteErrorLocation(errorCodeOf(e)));
        setLoading(false);
      }
      sending.current = false;
    }
  };

  return {
    email,
    emailError,
    loading,
    back: () => {
      if (life.alive) router.pop();
    },
    submit: () => runDetached('Requesting a new invite failed', onFormSubmitted()),
    unfocusOutsideField: (e: PointerEvent) => {
      if ((e.target as HTMLElement).closest('input')) return;
      const active = document.activeElement;
      if (active instanceof HTMLInputElement) active.blur();
    },
  };
}

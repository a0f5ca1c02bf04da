/*
 * Holds the state of the support form and takes it from typing to a posted request. The field
 * table drives the checks: submit runs each field's validators over the current values, and a form
 * without errors becomes one request to the user service. The busy ref, not the rendered state,
 * decides whether a press may start a post. After each wait the lifetime is checked before state
 * is set or home is opened, because the user may have left meanwhile.
 */
import { useRef, useState } from 'react';
import { errorText } from '../../exceptions/error_text';
import { useLifetime } from '../../hooks/use_lifetime';
import { useClock, useService } from '../../hooks/use_service';
import { useRouter } from '../../hooks/router_context';
import { CloudSupportRequestDto } from '../../services/api/cloud_support_request_dto';
import { UserService } from '../../services/user_service';
import { delay } from '../../utils/clock';
import { developerLog } from '../../utils/debug_log';
import { firstError, FormValidators as V, type Validator } from '../../utils/form_validators';
import { runDetached } from '../../utils/run_detached';
import { useSharedBackAction } from '../../widgets/menu_options/use_shared_back_action';
import type { SupportFieldKind } from '../../widgets/support/support_form_field';

/** The request types of the drop-down, in this order. */
export const requestTypes = ['Request new feature', 'Submit a Support Ticket', 'Report a bug'] as const;
/**
 * Derived from the list above, so a type added there is accepted here without a second edit.
 */
export type RequestType = (typeof requestTypes)[number];

export type SupportFieldName =
  | 'request_type'
  | 'first_name'
  | 'last_name'
  | 'phone_number'
  | 'email'
  | 'company_name'
  | 'subject_line'
  | 'message';

export interface SupportFieldSpec {
  readonly name: SupportFieldName;
  readonly label: string;
  readonly kind: SupportFieldKind;
  /**
   * Run in this order, and the first that fails gives the message, so the more basic check belongs
   * first.
   */
  readonly checks: readonly Validator[];
}

/**
 * An empty phone number is told to be filled in, not to be numeric, because the required check
 * leads. A subject of 100 characters passes and one of 101 does not.
 */
export const supportFields: readonly SupportFieldSpec[] = [
  { name: 'request_type', label: 'Choose request type*', kind: 'select', checks: [V.required] },
  { name: 'first_name', label: 'First name*', kind: 'name', checks: [V.required] },
  { name: 'last_name', label: 'Last name*', kind: 'name', checks: [V.required] },
  { name: 'phone_number', label: 'Phone number*', kind: 'phone', checks: [V.required, V.numeric, V.minLength(10)] },
  { name: 'email', label: 'Email address*', kind: 'email', checks: [V.required, V.email] },
  { name: 'company_name', label: 'Company*', kind: 'text', checks: [V.required] },
  { name: 'subject_line', label: 'Subject line*', kind: 'text', checks: [V.required, V.maxLength(100)] },
  { name: 'message', label: 'Message*', kind: 'multiline', checks: [V.required] },
];

/** After a successful post, the form stays this long before home shows. */
export const RETURN_HOME_MS = 2000;

export const supportFormTexts = {
  sendFailed: "Your request couldn't be sent. Please try again.",
  offline: "You're offline: your request couldn't be sent. Please try again when you're back online.",
} as const;

type Values = Record<SupportFieldName, string>;
/**
 * A field without an entry has no error; submitForm relies on this when it counts the keys.
 */
type Errors = Partial<Record<SupportFieldName, string>>;

export interface SupportFormScreenModel {
  readonly values: Values;
  readonly errors: Errors;
  readonly sending: boolean;
  readonly submitted: boolean;
  /** "" for none. */
  readonly sendError: string;
  setValue(name: SupportFieldName, value: string): void;
  submit(): void;
  back(): void;
  close(): void;
}

const emptyValues = (requestType: RequestType): Values => ({
  request_type: requestType,
  first_name: '',
  last_name: '',
  phone_number: '',
  email: '',
  company_name: '',
  subject_line: '',
  message: '',
});

/**
 * The support form: checked when submitted, posted once at a time. A failed post keeps the
 * form and its values and says so; a successful one shows "Submitted Successfully" and home
 * 2 seconds later.
 */
export function useSupportFormScreen(requestType: RequestType): SupportFormScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const clock = useClock();
  const back = useSharedBackAction();
  const userService = useService(UserService);
  // The request type seeds the first render only. A different argument on a later render does not
  // reset what the user has typed or chosen.
  const [values, setValues] = useState<Values>(() => emptyValues(requestType));
  const [errors, setErrors] = useState<Errors>({});
  const [sending, setSending] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [sendError, setSendError] = useState('');
  // Presses while a post runs, or after it succeeded, send nothing.
  const busy = useRef(false);

  const submitForm = async () => {
    const found: Errors = {};
    for (const field of supportFields) {
      const error = firstError(values[field.name], field.checks);
      if (error !== null) found[field.name] = error;
    }
    // Replaces the whole set, also when it is empty, so errors of fields corrected since the last
    // submit go away here.
    setErrors(found);
    // Leaves before busy is set, so a form with errors can be submitted again at once.
    if (Object.keys(found).length > 0) return;
    // The arguments are positional and all strings: swapping two of them would still compile and
    // post values under the wrong names.
    const request = new CloudSupportRequestDto(
      values.request_type,
      values.first_name,
      values.last_name,
      values.phone_number,
      values.email,
      values.company_name,
      values.subject_line,
      values.message,
    );
    // Set with no await between the press and this line, so a second press finds it at once. The
    // `sending` state would be seen only after the next render.
    busy.current = true;
    setSending(true);
    setSendError('');
    try {
      await userService.sendSupportTicket(request);
    } catch (e) {
      developerLog('Sending the support request failed: ', e);
      // Freed before the lifetime check and only on failure, which allows another try. After a
      // success it stays set for as long as the form exists.
      busy.current = false;
      if (life.alive) {
        setSending(false);
        setSendError(errorText(e, { fallback: supportFormTexts.sendFailed, network: supportFormTexts.offline }));
      }
      return;
    }
    // If the form was left during the post, there is no state to set and no wait to start.
    if (!life.alive) return;
    setSending(false);
    setSubmitted(true);
    await delay(clock, RETURN_HOME_MS);
    // Checked again, since the user can leave during the wait; without this, home would replace
    // the page they went to.
    if (life.alive) void router.go('/home');
  };

  return {
    values,
    errors,
    sending,
    submitted,
    sendError,
    // Built on the latest values rather than those of this render, so several changes arriving
    // before the next render do not undo one another.
    setValue: (name, value) => setValues((old) => ({ ...old, [name]: value })),
    submit: () => {
      if (busy.current) return;
      runDetached('Submitting the support form failed', submitForm);
    },
    back,
    close: () => {
      if (life.alive) void router.go('/home');
    },
  };
}

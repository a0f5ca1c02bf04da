/*
 * Drives the help grid, the online manuals page and the support form through the rendered app. A
 * case starts with helpDesk, which registers the fake clock and replaces sendSupportTicket before
 * renderApp shows a page; the form cases go on through openForm, usually fill, and the buttons.
 * What the page shows is awaited with retrying assertions, while posts are read from the `sent`
 * array that the replaced method pushes to. The two seconds between a successful post and home
 * pass on the fake clock, so a case has to advance it.
 */
import { describe, expect, it } from 'vitest';
import { clockToken } from '../../di/clock_token';
import { serviceLocator } from '../../di/service_locator';
import { ApiResponseException, ApiTransportException } from '../../exceptions/api_exception';
import { makerPages } from '../../constants/maker_pages';
import type { CloudSupportRequestDto } from '../../services/api/cloud_support_request_dto';
import { UserService } from '../../services/user_service';
import { FakeClock } from '../../utils/clock';
import { deferred, Fakes, renderApp, runStep, topPage, type Step } from '../testing/app_harness';
import { supportFormTexts } from './use_support_form_screen';

const HELP = '/menu-options/help-support';

/** The help pages on a driven clock, with a support desk that records what it is sent. */
function helpDesk() {
  // The services are looked up in the shared locator after the fakes are made. Only
  // sendSupportTicket is overwritten on the user service; its other methods stay as they were.
  const fakes = new Fakes();
  const clock = new FakeClock();
  serviceLocator.registerSingleton(clockToken, clock);
  const sent: Record<string, string>[] = [];
  // An object rather than a plain variable: the replaced method reads sendStep at each post, so a
  // test can swap the outcome after the app is on screen, as the retry case does.
  const desk = { sendStep: 'resolve' as Step };
  Object.assign(serviceLocator.get(UserService), {
    sendSupportTicket: async (request: CloudSupportRequestDto) => {
      // Recorded before the step runs, so a post that fails or is still held open counts too. That
      // is why a failed try and its retry leave two entries.
      sent.push(request.toJson());
      await runStep(desk.sendStep);
    },
  });
  return { fakes, clock, sent, desk };
}

/**
 * The page is asked for at each call and not kept, since the page on top changes within a test.
 * The exact match keeps a name such as "Submit Ticket" from also finding longer names that contain
 * it.
 */
const button = (name: string) => topPage().getByRole('button', { name, exact: true });
const field = (label: string) => topPage().getByLabelText(label, { exact: true });

/**
 * Keyed by the labels on the form, which serve both to find a field and to name it in the table of
 * errors. Each value passes its checks; the phone number, for example, has 11 digits where 10 are
 * enough. The request type is not here, as the form opens with one chosen.
 */
const valid = {
  'First name*': 'Dana',
  'Last name*': 'Driver',
  'Phone number*': '07700900123',
  'Email address*': 'dana.driver@quillon.test',
  'Company*': 'Harbour Fuel Co.',
  'Subject line*': 'Pump B reads low',
  'Message*': 'Nozzle 2 at Depot North shows about 2 L less than the meter.',
};
/**
 * Derived from the keys above, so a misspelt label in a table row fails the type check.
 */
type TextLabel = keyof typeof valid;

/**
 * The expected JSON body. It maps labels to the keys of the posted request, for example "Company*"
 * to companyName, and takes the values exactly as typed, with no trimming.
 */
const sentFor = (requestType: string, values: Record<TextLabel, string> = valid) => ({
  requestType,
  firstName: values['First name*'],
  lastName: values['Last name*'],
  phoneNumber: values['Phone number*'],
  email: values['Email address*'],
  companyName: values['Company*'],
  subject: values['Subject line*'],
  message: values['Message*'],
});

/**
 * Types the values into the form as the browser's input events would deliver them, in the
 * page itself: eight driver round trips per case would make up most of this file's time.
 */
async function fill(values: Partial<Record<TextLabel, string>> = {}): Promise<void> {
  // The lookups in the loop do not wait, so the form has to be on screen before they start.
  await expect.element(field('Message*')).toBeVisible();
  // Values passed in win over the valid ones of the same label, so a case names only the field it
  // wants to differ.
  for (const [label, value] of Object.entries({ ...valid, ...values })) {
    const control = field(label).element() as HTMLInputElement | HTMLTextAreaElement;
    // React shadows `value` on the element itself to track changes. Assigning through that
    // property would make React take the later input event for no change and drop it, so the
    // setter comes from the prototype. Reading it from the control's own prototype serves inputs
    // and text areas alike.
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(control), 'value')!.set!;
    setter.call(control, value);
    // React listens at the root of its tree, so an event that does not bubble would never reach
    // the field's handler.
    control.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** A request form over the grid, so that Back has a page to return to. */
async function openForm(fakes: Fakes, form = 'support-ticket') {
  // The grid is rendered first and the form pushed over it, which leaves two pages on the stack.
  // The push is not awaited, because it settles when the pushed page is left; the heading tells
  // that the form is open.
  const router = await renderApp(fakes, HELP);
  void router.push(`${HELP}/${form}`);
  await expect.element(topPage().getByRole('heading', { name: 'Support form' })).toBeVisible();
  return router;
}

describe('help and support', () => {
  // The four tiles that push a route. "Product configuration" leaves for the browser instead and
  // is covered by the next table.
  it.each([
    ['Online manuals', `${HELP}/online-manuals`],
    ['Submit a support ticket', `${HELP}/support-ticket`],
    ['Request new feature', `${HELP}/request-new-feature`],
    ['Report a bug', `${HELP}/report-bug`],
  ])('"%s" opens %s over the grid, and Back returns to it', async (tile, location) => {
    const { fakes } = helpDesk();
    const router = await renderApp(fakes, HELP);
    await button(tile).click();
    await expect.poll(() => router.location).toBe(location);
    await button('Back').click();
    await expect.poll(() => router.location).toBe(HELP);
    await expect.element(topPage().getByRole('heading', { name: 'Help & Support' })).toBeVisible();
  });

  // Comparing the whole list of launches shows both the address and that one press opens one page.
  // The unchanged location shows that no route was pushed as well.
  it.each([
    [HELP, 'Product configuration', makerPages.configurationTool],
    [`${HELP}/online-manuals`, 'Product brochure', makerPages.brochure],
    [`${HELP}/online-manuals`, 'Web-based user manual', makerPages.userManual],
    [`${HELP}/online-manuals`, 'Quick start guide', makerPages.quickStartGuide],
  ])('on %s, "%s" opens its page in the phone\'s browser and stays', async (location, tile, address) => {
    const { fakes } = helpDesk();
    const router = await renderApp(fakes, location);
    await button(tile).click();
    await expect.poll(() => fakes.launcher.launched).toEqual([address]);
    expect(router.location).toBe(location);
  });

  it('a page the phone cannot open is not reported: the manuals stay as they were', async () => {
    const { fakes } = helpDesk();
    fakes.launcher.available = false;
    const router = await renderApp(fakes, `${HELP}/online-manuals`);
    for (const tile of ['Product brochure', 'Web-based user manual', 'Quick start guide']) await button(tile).click();
    await expect.element(topPage().getByRole('alert')).not.toBeInTheDocument();
    expect(router.location).toBe(`${HELP}/online-manuals`);
    // Pressing a tile again after its page failed to open shows that the failure did not take the
    // tile out of use.
    await button('Quick start guide').click();
    expect(fakes.launcher.launched).toEqual([]);
  });

  // Rendered straight at its location, the page is alone on the stack, so Back has nothing to pop
  // and takes the same way as Close.
  it.each([
    [HELP, 'Back'],
    [HELP, 'Close'],
    [`${HELP}/online-manuals`, 'Back'],
    [`${HELP}/online-manuals`, 'Close'],
  ])('%s opened with nothing under it: %s goes home', async (location, name) => {
    const { fakes } = helpDesk();
    const router = await renderApp(fakes, location);
    await button(name).click();
    await expect.poll(() => router.location).toBe('/home');
  });
});

describe('the support form', () => {
  // The type chosen instead differs from the first one in each row, so a form that posted its
  // initial type would fail here.
  it.each([
    ['support-ticket', 'Submit a Support Ticket', 'Report a bug'],
    ['request-new-feature', 'Request new feature', 'Submit a Support Ticket'],
    ['report-bug', 'Report a bug', 'Request new feature'],
  ])('the %s form starts with "%s" chosen; the type chosen instead ("%s") is the one sent', async (form, first, other) => {
    const { fakes, sent } = helpDesk();
    await openForm(fakes, form);
    await expect.element(field('Choose request type*')).toHaveValue(first);
    await field('Choose request type*').selectOptions(other);
    await fill();
    await button('Submit Ticket').click();
    await expect.element(button('Submitted Successfully')).toBeVisible();
    expect(sent).toEqual([sentFor(other)]);
  });

  // Each row spoils one field of a valid form: that field alone shows its first failing check.
  it.each<[TextLabel, string, string | null]>([
    ['First name*', '  ', 'This field cannot be empty.'],
    ['Last name*', '', 'This field cannot be empty.'],
    ['Phone number*', '', 'This field cannot be empty.'],
    ['Phone number*', '077009001', 'Value must have a length greater than or equal to 10'],
    ['Phone number*', '07700 90012', 'Value must be numeric.'],
    ['Phone number*', '+44 7', 'Value must be numeric.'],
    ['Phone number*', '0770090012', null],
    ['Email address*', '', 'This field cannot be empty.'],
    ['Email address*', 'dana@quillon', 'This field requires a valid email address.'],
    ['Company*', '', 'This field cannot be empty.'],
    ['Subject line*', '', 'This field cannot be empty.'],
    ['Subject line*', 's'.repeat(101), 'Value must have a length less than or equal to 100'],
    ['Subject line*', 's'.repeat(100), null],
    ['Message*', ' \n\t ', 'This field cannot be empty.'],
  ])('%s of %j: %s', async (label, value, error) => {
    // The phone rows show the order of the checks. "077009001" is numeric but has 9 digits, so the
    // length check speaks. "07700 90012" has 11 characters and fails on its space. "+44 7" breaks
    // both rules, and the numeric message shows because that check comes before the length.
    // "0770090012", with exactly 10 digits, passes.
    const { fakes, sent } = helpDesk();
    await openForm(fakes);
    await fill({ [label]: value });
    await button('Submit Ticket').click();
    if (error === null) {
      await expect.element(button('Submitted Successfully')).toBeVisible();
      expect(sent).toEqual([sentFor('Submit a Support Ticket', { ...valid, [label]: value })]);
      return;
    }
    await expect.element(topPage().getByRole('alert')).toHaveTextContent(error);
    // A count of one rules out errors on the untouched fields as well as a message about sending.
    expect(await topPage().getByRole('alert').all()).toHaveLength(1);
    await expect.element(field(label)).toHaveAttribute('aria-invalid', 'true');
    expect(sent).toEqual([]);
  });

  it('checks only when submitted: typing neither shows nor clears an error', async () => {
    const { fakes, sent } = helpDesk();
    await openForm(fakes);
    // One digit passes the required and numeric checks and stops at the length check, which gives
    // an error to watch through the edits below.
    await fill({ 'Phone number*': '1' });
    await expect.element(topPage().getByRole('alert')).not.toBeInTheDocument();
    await button('Submit Ticket').click();
    await expect.element(topPage().getByRole('alert')).toHaveTextContent('Value must have a length greater than or equal to 10');
    await field('Phone number*').fill(valid['Phone number*']);
    // The field is right by now, but errors are replaced only by the next submit, so the old one
    // is still shown.
    await expect.element(topPage().getByRole('alert')).toBeVisible();
    await button('Submit Ticket').click();
    await expect.element(button('Submitted Successfully')).toBeVisible();
    await expect.element(topPage().getByRole('alert')).not.toBeInTheDocument();
    // The first submit was stopped by the checks before it posted, which leaves the second as the
    // only request.
    expect(sent).toHaveLength(1);
  });

  it('presses while the request is on its way and after it went send nothing more; home shows 2 seconds after', async () => {
    const { fakes, clock, sent, desk } = helpDesk();
    // Holds the post open until release, so that the form can be examined and pressed while it is
    // sending.
    const sending = deferred();
    desk.sendStep = sending.step;
    const router = await openForm(fakes);
    await fill();
    await button('Submit Ticket').click();
    await expect.element(button('Submit Ticket')).toHaveAttribute('aria-busy', 'true');
    await button('Submit Ticket').click();
    sending.release();
    await expect.element(button('Submitted Successfully')).toBeVisible();
    // The second extra press falls in the wait after success, when the form is still on screen but
    // must not post again.
    await button('Submitted Successfully').click();
    expect(sent).toHaveLength(1);

    // One millisecond short of the 2000 the form waits, so the next single millisecond is what
    // brings home.
    await clock.advance(1999);
    expect(router.location).toBe(`${HELP}/support-ticket`);
    await clock.advance(1);
    await expect.poll(() => router.location).toBe('/home');
    // Home replaces the whole stack: neither the form nor the grid stays under it for Back to
    // return to.
    expect(router.stack).toHaveLength(1);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['a server error', new ApiResponseException('internal_error', 500), supportFormTexts.sendFailed],
    ['a failure of no known kind', new Error('socket hang up'), supportFormTexts.sendFailed],
    ['no network', new ApiTransportException('POST', '/cloud-support/request-form', new TypeError('Failed to fetch')), supportFormTexts.offline],
  ])('%s keeps the form and its values and says so; Submit tries again', async (_, failure, text) => {
    const { fakes, clock, sent, desk } = helpDesk();
    desk.sendStep = failure;
    const router = await openForm(fakes);
    await fill();
    await button('Submit Ticket').click();
    await expect.element(topPage().getByRole('alert')).toHaveTextContent(text);
    // Longer than the 2000 ms wait after a success, so a return home started in spite of the
    // failure would show by now.
    await clock.advance(3000);
    expect(router.location).toBe(`${HELP}/support-ticket`);
    await expect.element(button('Submitted Successfully')).not.toBeInTheDocument();
    await expect.element(field('Subject line*')).toHaveValue(valid['Subject line*']);

    // The second post is held open, so that the old alert is seen to go when the post starts, not
    // when it succeeds.
    const retry = deferred();
    desk.sendStep = retry.step;
    await button('Submit Ticket').click();
    await expect.element(topPage().getByRole('alert')).not.toBeInTheDocument();
    retry.release();
    await expect.element(button('Submitted Successfully')).toBeVisible();
    expect(sent).toEqual([sentFor('Submit a Support Ticket'), sentFor('Submit a Support Ticket')]);
  });

  it.each(['while the request is on its way', 'in the 2 seconds after it went'])(
    'a form left %s does not go home when its wait ends',
    async (moment) => {
      // The two moments reach different guards in submitForm. Leaving while the post runs ends it
      // at the check right after the post; leaving after success ends it at the check behind the 2
      // second wait.
      const { fakes, clock, desk } = helpDesk();
      const sending = deferred();
      desk.sendStep = sending.step;
      const router = await openForm(fakes);
      await fill();
      await button('Submit Ticket').click();
      if (moment === 'in the 2 seconds after it went') {
        sending.release();
        await expect.element(button('Submitted Successfully')).toBeVisible();
      }
      await button('Back').click();
      await expect.poll(() => router.location).toBe(HELP);
      // In the first moment the post ends only here, with the form already gone.
      sending.release();
      // The full wait has to pass before the location is read; any less and a late jump home would
      // go unnoticed.
      await clock.advance(2000);
      expect(router.location).toBe(HELP);
    },
  );

  it('Close goes home at once, whatever is under the form', async () => {
    const { fakes, sent } = helpDesk();
    const router = await openForm(fakes);
    // Filled with valid values, so that a Close which submitted the form would show up in `sent`.
    await fill();
    await button('Close').click();
    await expect.poll(() => router.location).toBe('/home');
    expect(router.stack).toHaveLength(1);
    expect(sent).toEqual([]);
  });
});

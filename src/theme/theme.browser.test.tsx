/*
 * Renders whole screens in a browser and compares computed styles with the `css` texts of a fresh
 * `AppColors`, following a colour from the theme through the document root to a drawn element. One
 * test reads the welcome screen; the other provokes a form error and reads the colours it brings.
 */
import { describe, expect, it } from 'vitest';
import { Fakes, renderApp, topPage } from '../screens/testing/app_harness';
import { AppColors } from './app_colors';

const c = new AppColors();
const style = (element: Element) => getComputedStyle(element);

describe('the theme on the page', () => {
  it('is written on the document root, and the screens draw with it', async () => {
    await renderApp(new Fakes(), '/welcome');
    const login = topPage().getByRole('button', { name: 'Login' });
    await expect.element(login).toBeVisible();
    // A custom property comes back as the text that was set, so the theme must write the same
    // notation as `css`.
    expect(style(document.documentElement).getPropertyValue('--q-primary-main')).toBe(c.primary.main.css);
    expect(style(topPage().getByTestId('welcome-screen').element()).backgroundColor).toBe(c.primary.main.css);
    expect([style(login.element()).backgroundColor, style(login.element()).color]).toEqual([c.yellow.css, c.primary.main.css]);
    expect([style(login.element()).fontSize, style(login.element()).fontWeight]).toEqual(['18px', '500']);
    expect(style(document.body).fontFamily).toBe('Roboto, sans-serif');
  });

  it('keeps the colours a screen sets at run time', async () => {
    const fakes = new Fakes();
    const router = await renderApp(fakes, '/welcome');
    // The navigation is not awaited; `fill` below waits for the field to appear.
    void router.push('/login');
    const email = topPage().getByLabelText('Email address');
    await email.fill('driver@quillon');
    // Clicking the heading takes the focus out of the email field before the error is looked for.
    await topPage().getByRole('heading', { name: 'Login' }).click();
    const error = topPage().getByText('Please enter a valid email address');
    await expect.element(error).toBeVisible();
    expect(style(error.element()).color).toBe(c.error.main.css);
    // The label fades to red.
    const label = topPage().getByText('Email address', { exact: true });
    await expect.poll(() => style(label.element()).color).toBe(c.error.main.css);
  });
});

/*
 * Checks the content security policy from both sides: normal use must cause no refusal, and a
 * script injected into the page must be refused. Refusals are gathered in two ways, from the
 * browser console and from violation events, and both lists must be empty before the deliberate
 * breach.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';

test.describe('the app under its Content-Security-Policy', () => {
  test('signs in and shows the home screen without one refusal, while an inline script is refused', async ({ page }) => {
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
    });
    // An init script runs in each new document before the page's own scripts, so early violations
    // are caught. Its list starts afresh with a full page load, while the console list spans the
    // whole test.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const seen = ((window as unknown as { refusals?: string[] }).refusals ??= []);
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });

    const response = await page.goto('/');
    expect(response!.headers()['content-security-policy']).toContain("script-src 'self'");
    await signIn(page);
    await expect(page.getByText('欢迎使用')).toBeVisible();
    await expect(page.getByText(/^第\d+名$/)).toBeVisible();
    await page.getByText('课堂点评', { exact: true }).click();
    await expect(page).toHaveURL(/\/tch_index_performance$/);
    await expect(page.locator('[data-view="students"] .tile').first()).toBeVisible();
    expect(refusals).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { refusals?: string[] }).refusals ?? [])).toEqual([]);

    // The policy is in force: a script written into the page does not run.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      // The listener is in place before the script is appended, so the event cannot be missed.
      // Without a refusal this promise stays open and the test ends in a timeout.
      const refused = new Promise((resolve) => document.addEventListener('securitypolicyviolation', resolve, { once: true }));
      document.body.append(script);
      await refused;
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    // Exactly one entry shows that the injected script was the sole violation in this document and
    // that the collector does record them.
    expect(await page.evaluate(() => (window as unknown as { refusals?: string[] }).refusals)).toEqual(['script-src-elem inline']);
  });
});

import { test as base, expect, type Page } from '@playwright/test';

import { type Backend, startBackend } from './backend';

export const DEMO_PASSWORD = 'e2e-Secret-pass-42';

type Fixtures = {
  backend: Backend;
  app: Page;
  consoleLines: string[];
  /**
   * Console warnings and errors a journey provokes on purpose (a request it makes fail, say):
   * push a pattern here. Any other warning or error on the console fails the journey.
   */
  expectedConsole: RegExp[];
  /** Every sign-in token the backend handed to the page during the journey. */
  issuedTokens: string[];
};

/**
 * Every journey gets its own backend (fresh data) and a page whose console is recorded;
 * the journey fails if the console or the backend's log ever shows the password or a token, and
 * if the page logs a warning or error it was not told to expect.
 */
export const test = base.extend<Fixtures>({
  issuedTokens: async ({}, use) => {
    await use([]);
  },
  backend: async ({ issuedTokens }, use) => {
    const backend = await startBackend();
    await use(backend);
    await backend.stop();
    const out = backend.output();
    expect(out, 'backend log shows the password').not.toContain(DEMO_PASSWORD);
    expect(out, 'backend log shows a bearer token').not.toMatch(/Bearer\s+[A-Za-z0-9_-]{16,}/);
    for (const t of issuedTokens) expect(out, 'backend log shows a token').not.toContain(t);
  },
  consoleLines: async ({}, use) => {
    await use([]);
  },
  expectedConsole: async ({}, use) => {
    await use([]);
  },
  app: async ({ page, backend, consoleLines, expectedConsole, issuedTokens }, use) => {
    const problems: string[] = [];
    page.on('console', (msg) => {
      consoleLines.push(msg.text());
      if (msg.type() === 'warning' || msg.type() === 'error') problems.push(`${msg.type()}: ${msg.text()}`);
    });
    page.on('pageerror', (err) => {
      consoleLines.push(`pageerror: ${err.message}`);
      problems.push(`pageerror: ${err.message}`);
    });
    const tokens = issuedTokens;
    page.on('response', (res) => {
      if (!res.url().endsWith('/api/user/login')) return;
      res
        .json()
        .then((body: { token?: unknown }) => {
          if (typeof body.token === 'string' && body.token) tokens.push(body.token);
        })
        .catch(() => {});
    });
    // Records every feedback overlay that reaches the screen, however briefly it stays.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __feedback: string[] }).__feedback = seen;
      const record = () => {
        document.querySelectorAll('[data-testid^="feedback-"]').forEach((el) => {
          const entry = `${el.getAttribute('data-testid')}: ${(el.textContent ?? '').trim()}`;
          if (seen[seen.length - 1] !== entry) seen.push(entry);
        });
      };
      new MutationObserver(record).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // Every journey runs under the page's content security policy; a violation fails it.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`CSP violation: ${e.violatedDirective} blocked ${e.blockedURI || '(inline)'}`);
      });
    });
    const response = await page.goto(backend.url + '/');
    expect(response?.headers()['content-security-policy'], 'the app page has its security policy').toContain("frame-ancestors 'none'");
    await use(page);
    const all = consoleLines.join('\n');
    expect(all, 'the page broke its content security policy').not.toMatch(/CSP violation|Content Security Policy/);
    expect(all, 'console shows the password').not.toContain(DEMO_PASSWORD);
    for (const t of tokens) expect(all, 'console shows the token').not.toContain(t);
    expect(all, 'console shows a bearer token').not.toMatch(/Bearer\s+[A-Za-z0-9_-]{16,}/);
    const unexpected = problems.filter((line) => !expectedConsole.some((pattern) => pattern.test(line)));
    expect(unexpected, 'the page logged warnings or errors').toEqual([]);
  },
});

export { expect };

/** What the console says of requests a stopped backend or a cut connection makes fail. */
export const OUTAGE_ERRORS = /^error: Failed to load resource: net::ERR_(CONNECTION_REFUSED|CONNECTION_RESET|EMPTY_RESPONSE|SOCKET_NOT_CONNECTED)$/;

/** The feedback overlays shown so far, in order, as "feedback-toast: text". */
export async function feedbackHistory(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __feedback: string[] }).__feedback.slice());
}

/** Signs in as the seeded engineer and waits for the dashboard. */
export async function signIn(page: Page, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Username', { exact: true }).fill('engineer');
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Service Dashboard')).toBeVisible();
}

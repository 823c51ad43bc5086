import { test as base, expect, type Page } from '@playwright/test';

export { expect };

/** What a page wrote while a test ran: console lines by type, uncaught errors, failed requests. */
export interface PageLog {
  lines: string[];
  errors: string[];
  pageErrors: string[];
  failedRequests: string[];
}

export function watchPage(page: Page): PageLog {
  const log: PageLog = { lines: [], errors: [], pageErrors: [], failedRequests: [] };
  page.on('console', (message) => {
    log.lines.push(message.text());
    if (message.type() === 'error') log.errors.push(message.text());
  });
  page.on('pageerror', (error) => log.pageErrors.push(String(error)));
  page.on('requestfailed', (request) => log.failedRequests.push(`${request.method()} ${request.url()}`));
  return log;
}

/** A test whose page log is at hand as `log`; every test fails on an uncaught page error. */
export const test = base.extend<{ log: PageLog }>({
  log: async ({ page }, use) => {
    const log = watchPage(page);
    await use(log);
    expect(log.pageErrors, 'uncaught errors in the page').toEqual([]);
  },
});

/*
 * Checks which addresses count as web addresses, and that the launcher turns the others away
 * before it reaches a window or a plugin.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress, urlLauncher } from './url_launcher.ts';

describe('urlLauncher', () => {
  // URL parsing lowercases the scheme, so HTTPS passes; weibo.com has no scheme, fails to parse
  // and gives false.
  it.each([
    ['https://weibo.com/u/1', true],
    ['http://127.0.0.1:8787/', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['tel:123', false],
    ['weibo.com', false],
    ['', false],
  ])('%s is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  it('never hands anything but a web address to the platform', async () => {
    await expect(urlLauncher.canOpenUrl('javascript:alert(1)')).resolves.toBe(false);
    await expect(urlLauncher.openUrl('file:///etc/passwd')).rejects.toThrow(/only http and https/);
  });
});

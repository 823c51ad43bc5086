/*
 * Tests the rows and the link opening as plain functions, without rendering the screen. A small
 * object with pushNamed replaces the navigator, and a fake launcher records what was opened.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher, type UrlLauncher } from '../../../platform/url_launcher.ts';
import { moreRows, openSocialPage } from './more_screen.tsx';

describe('moreRows', () => {
  it.each([
    { isDebug: false, titles: ['欢迎访问韵笺诗词微博', '关于'], routes: ['/about'] },
    { isDebug: true, titles: ['欢迎访问韵笺诗词微博', '关于', '开发测试页', 'device信息'], routes: ['/about', '/development', '/device'] },
  ])('development switch $isDebug', ({ isDebug, titles, routes }) => {
    const rows = moreRows(isDebug);
    expect(rows.map((row) => row.title)).toEqual(titles);
    const pushed: string[] = [];
    // The first row is skipped because it opens the social page through the default launcher
    // instead of pushing a route.
    for (const row of rows.slice(1)) row.run({ pushNamed: (name) => pushed.push(name) });
    expect(pushed).toEqual(routes);
  });
});

describe('openSocialPage', () => {
  // The refused scheme and the empty setting run with canOpen true, so it is not that flag which
  // stops them.
  it.each([
    { name: 'opens an https page the platform can open', url: 'https://weibo.com/u/1', canOpen: true, opened: ['https://weibo.com/u/1'] },
    { name: 'opens an http page', url: 'http://weibo.com/', canOpen: true, opened: ['http://weibo.com/'] },
    { name: 'does nothing when the platform cannot open it', url: 'https://weibo.com/', canOpen: false, opened: [] },
    { name: 'never opens another scheme', url: 'javascript:alert(1)', canOpen: true, opened: [] },
    { name: 'never opens an empty setting', url: '', canOpen: true, opened: [] },
  ])('$name', async ({ url, canOpen, opened }) => {
    const launcher = new FakeUrlLauncher(canOpen);
    await openSocialPage(url, launcher);
    expect(launcher.opened).toEqual(opened);
  });

  it('a platform error ends the action silently', async () => {
    // Says yes to canOpenUrl so that openUrl is reached and its rejection is the error under test.
    const failing: UrlLauncher = {
      canOpenUrl: () => Promise.resolve(true),
      openUrl: () => Promise.reject(new Error('no browser')),
    };
    await expect(openSocialPage('https://weibo.com/', failing)).resolves.toBeUndefined();
  });
});

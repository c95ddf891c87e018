// The sign-in kept by the browser: encrypted, and enough to come back signed in after a reload.
import assert from 'node:assert/strict';

import { DEMO, journey } from './harness.js';

journey(
  'the kept sign-in reveals nothing in localStorage and survives a reload',
  async ({ page }) => {
    const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
    await page.getByRole('textbox', { name: 'Student ID', exact: true }).fill(DEMO.id);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    const answer = (await (await login).json()) as {
      access_token: string;
      refresh_token: string;
      user: { name?: string };
    };
    await page
      .getByRole('tab', { name: 'Home tab' })
      .waitFor({ state: 'visible', timeout: 30_000 });

    const stored = await page.evaluate(() =>
      Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key) ?? ''}`),
    );
    const secretEntries = stored.filter((entry) => entry.startsWith('kavo.student.'));
    assert.ok(
      secretEntries.length >= 2,
      `expected the refresh token and user entries, got ${secretEntries.length}`,
    );
    for (const secret of [answer.refresh_token, answer.access_token, DEMO.password])
      assert.ok(
        !stored.some((entry) => entry.includes(secret)),
        'a token or the password is readable in localStorage',
      );
    for (const entry of secretEntries) {
      assert.ok(
        !entry.includes('refresh_token') && !entry.includes('"id"'),
        'the kept sign-in is readable',
      );
      if (answer.user.name)
        assert.ok(!entry.includes(answer.user.name), 'the kept user is readable');
    }

    await page.reload();
    await page
      .getByRole('tab', { name: 'Home tab' })
      .waitFor({ state: 'visible', timeout: 30_000 });
  },
);

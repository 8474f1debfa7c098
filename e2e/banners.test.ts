// Banners on a touch phone screen: a failure stays 6 s unless tapped, any other banner 3 s,
// and a banner is drawn above an open dialog and its scrim, where it can be read and tapped.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  LARGE_PHONE,
  byTestId,
  startHarness,
  waitForRoute,
  waitForVelmora,
  waitInPage,
  type Harness,
} from './harness';
import { downloadUsers, openMenuItem } from './deviceSteps';

const TIMEOUT = 60_000;
const POSITION = { latitude: -23.4356, longitude: -46.4731, accuracy: 10 };
const WRONG_LOGIN = 'Usuário ou senha incorretos';

let harness: Harness;

before(async () => {
  harness = await startHarness({ devServer: true });
});

after(async () => {
  await harness?.close();
});

declare global {
  /** Each timed text's showings in the page: [appeared, left] by the page's clock. */
  var __showings: Record<string, number[][]> | undefined;
}

/**
 * Starts timing every showing of `text` in the page: when an element with exactly that text
 * appears and when it leaves, by the page's own clock.
 */
async function timeShowings(page: Page, text: string): Promise<void> {
  // A script of its own: functions written inside a page function would be renamed by the
  // TypeScript loader with a helper that the page does not have.
  await page.evaluate(`(() => {
    const wanted = ${JSON.stringify(text)};
    const shown = (globalThis.__showings ??= {});
    const spans = (shown[wanted] = []);
    const present = () => {
      const found = document.evaluate(
        '//*[text()=' + JSON.stringify(wanted) + ']',
        document.body,
        null,
        XPathResult.FIRST_ORDERED_NODE_TYPE,
        null,
      ).singleNodeValue;
      return found != null && found.checkVisibility();
    };
    const check = () => {
      const last = spans[spans.length - 1];
      const open = last !== undefined && last.length === 1;
      const now = present();
      if (now && !open) spans.push([performance.now()]);
      if (!now && open) last.push(performance.now());
    };
    new MutationObserver(check).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    check();
  })()`);
}

/** The finished showings of `text`, in ms, once `count` of them have ended. */
function showings(page: Page, text: string, count: number): Promise<number[]> {
  return waitInPage(
    page,
    `${count} showing(s) of "${text}" to end`,
    (wanted) =>
      (globalThis.__showings?.[wanted] ?? [])
        .filter((span) => span.length === 2)
        .map(([from, to]) => to - from),
    text,
    { timeout: TIMEOUT, until: (spans) => spans.length >= count },
  );
}

async function typeLogin(page: Page, login: string, senha: string): Promise<void> {
  await page.locator(byTestId('input-login')).fill(login);
  await page.locator(byTestId('input-senha')).fill(senha);
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
}

test('banners stay long enough to read, hide when tapped and are drawn above dialogs', async () => {
  const { page } = await harness.openApp({
    geolocation: POSITION,
    viewport: LARGE_PHONE,
    touch: true,
  });
  await waitForRoute(page, 'Login', TIMEOUT);
  await waitForVelmora(page);
  await page.locator(byTestId('login-form')).waitFor({ timeout: TIMEOUT });
  await timeShowings(page, 'Usuários atualizados');
  await timeShowings(page, WRONG_LOGIN);

  // A success: 3 s.
  await downloadUsers(page);
  const [success] = await showings(page, 'Usuários atualizados', 1);
  assert.ok(success >= 2900 && success < 5900, `"Usuários atualizados" stayed ${success} ms`);

  // A failure, with a dialog opened over the screen: the banner is above the dialog's scrim,
  // and stays 6 s.
  await typeLogin(page, 'demo', 'errada');
  const banner = page.getByText(WRONG_LOGIN, { exact: true });
  await banner.waitFor({ timeout: TIMEOUT });
  await openMenuItem(page, 'Alterar Cliente/Contrato');
  await page.getByText('Trocar Contrato', { exact: true }).waitFor();
  const box = await banner.boundingBox();
  assert.ok(box, 'the banner has a box');
  const onTop = await page.evaluate(
    ({ x, y, text }) => {
      const hit = document.elementFromPoint(x, y);
      return hit != null && (hit.textContent ?? '').includes(text);
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2, text: WRONG_LOGIN },
  );
  assert.ok(onTop, 'the banner is the topmost element where it is drawn, above the dialog');
  const [failure] = await showings(page, WRONG_LOGIN, 1);
  assert.ok(failure >= 5900, `"${WRONG_LOGIN}" stayed ${failure} ms`);
  await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
  await page.getByText('Trocar Contrato').waitFor({ state: 'detached', timeout: TIMEOUT });

  // A tap hides it at once.
  await typeLogin(page, 'demo', 'errada');
  await banner.waitFor({ timeout: TIMEOUT });
  await banner.tap();
  const [, tapped] = await showings(page, WRONG_LOGIN, 2);
  assert.ok(tapped < 3000, `the tapped banner stayed ${tapped} ms`);
});

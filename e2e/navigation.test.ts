import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { browserSession, openPhonePage, screenshot, untilNoLayer, untilStill } from './harness';

const nextYear = new Date().getFullYear() + 1;
const eventSlug = `batizado-y-cambio-de-cordas-${nextYear}`;

const address = (page: Page) => page.evaluate(() => decodeURI(location.pathname + location.search));

async function waitForAddress(page: Page, expected: string) {
  await page.waitForFunction(
    (p) => decodeURI(location.pathname + location.search) === p,
    expected,
    { timeout: 15000 },
  );
}

const backArrow = (page: Page, label = 'Atrás') =>
  page.locator(`[aria-label="${label}"]:visible`).first();

/** Each inner screen a link can open, the parent its Back leads to, and what that parent shows. */
const deepLinks: [link: string, parent: string, shown: string][] = [
  ['/sedes/queretaro-centro', '/sedes', '[data-testid="sede-card"]'],
  [`/eventos/${eventSlug}`, '/eventos', `[data-testid="event-card-${eventSlug}"]`],
  [`/eventos/${eventSlug}/registro`, `/eventos/${eventSlug}`, '[aria-label="Inscribirme"]'],
  ['/mas/profesores', '/mas', '[data-testid="more-teachers"]'],
  ['/mas/profesores/mestre-tigre', '/mas/profesores', '[data-testid="profesor-card"]'],
  ['/profesores/mestre-tigre', '/sedes/queretaro-centro', '[data-testid="sede-teacher"]'],
  ['/mas/contacto', '/mas', '[data-testid="more-contact"]'],
  ['/mas/grupo', '/mas', '[data-testid="more-group"]'],
  ['/mas/idioma', '/mas', '[data-testid="more-language"]'],
  ['/grupo', '/', '[data-testid="home-band"]'],
];

/** A page whose history holds one page of another site, as when a link was followed. */
async function fromElsewhere(session: { browser: Browser }) {
  const page = await openPhonePage(session.browser);
  await page.goto('about:blank');
  return page;
}

/** The screen's own back arrow has drawn, and the app has settled after its first screen. */
async function opened(page: Page) {
  await backArrow(page).waitFor({ timeout: 30000 });
  await untilStill(page);
}

/** The browser's Back; it resolves once the address changed (inside the app or out of it). */
async function browserBack(page: Page) {
  const before = page.url();
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForFunction((url) => location.href !== url, before);
}

describe('browser navigation, document and forms', () => {
  const session = browserSession();

  for (const [link, parent, shown] of deepLinks) {
    for (const reloaded of [false, true]) {
      it(`goes Back from ${link} ${reloaded ? 'reloaded' : 'opened directly'} to ${parent}, then out of the site`, async () => {
        const page = await fromElsewhere(session);
        await page.goto(session.appUrl + link);
        await opened(page);
        if (reloaded) {
          await page.reload();
          await opened(page);
        }
        await browserBack(page);
        await waitForAddress(page, parent);
        await page.locator(`${shown}:visible`).first().waitFor({ timeout: 15000 });
        await browserBack(page);
        assert.equal(page.url(), 'about:blank');
        await page.context().close();
      });
    }
  }

  it('leaves the site on Back from a first screen of a tab opened directly', async () => {
    for (const link of ['/', '/sedes', '/eventos', '/mas']) {
      const page = await fromElsewhere(session);
      await page.goto(session.appUrl + link);
      await page.locator('[data-testid="stripe"]:visible').first().waitFor({ timeout: 30000 });
      await untilStill(page);
      await browserBack(page);
      assert.equal(page.url(), 'about:blank', link);
      await page.context().close();
    }
  });

  it('leads an inner screen opened directly back to its real parent, with no stray query', async () => {
    const page = await openPhonePage(session.browser);
    // The registration form, opened from a link: back is the event, then the event list.
    await page.goto(`${session.appUrl}/eventos/${eventSlug}/registro`);
    await page.locator('[data-testid="registro-submit"]:visible').waitFor({ timeout: 30000 });
    await backArrow(page).click();
    await waitForAddress(page, `/eventos/${eventSlug}`);
    await page.getByText('$1,800 MXN incluye playera y cena de clausura').first().waitFor();
    await backArrow(page).click();
    await waitForAddress(page, '/eventos');

    // The same through the browser's own Back after an in-app step.
    await page.goto(`${session.appUrl}/eventos/${eventSlug}/registro`);
    await page.locator('[data-testid="registro-submit"]:visible').waitFor({ timeout: 30000 });
    await backArrow(page).click();
    await waitForAddress(page, `/eventos/${eventSlug}`);

    // A venue and a teacher under More, each opened directly.
    await page.goto(`${session.appUrl}/sedes/queretaro-centro`);
    await page.locator('[data-testid="sede-teacher"]:visible').first().waitFor({ timeout: 30000 });
    await backArrow(page).click();
    await waitForAddress(page, '/sedes');

    await page.goto(`${session.appUrl}/mas/profesores/mestre-tigre`);
    await page.getByText('Rodrigo Almeida Santos').first().waitFor({ timeout: 30000 });
    await backArrow(page).click();
    await waitForAddress(page, '/mas/profesores');

    // A teacher page over the tabs, opened directly: back is the teacher's venue.
    await page.goto(`${session.appUrl}/profesores/mestre-tigre`);
    await page.getByText('Rodrigo Almeida Santos').first().waitFor({ timeout: 30000 });
    await backArrow(page).click();
    await waitForAddress(page, '/sedes/queretaro-centro');
    await page.context().close();
  });

  it('closes the date dialog on the browser Back and keeps the form', async () => {
    const page = await openPhonePage(session.browser);
    await page.goto(`${session.appUrl}/eventos`);
    await page.locator(`[data-testid="event-card-${eventSlug}"]:visible`).click({ timeout: 30000 });
    await page.getByRole('button', { name: 'Inscribirme', exact: true }).first().click();
    const first = page.locator('[aria-label="Nombre(s)"]:visible').first();
    await first.fill('Ana');
    await page.locator('[data-testid="registro-dob"]:visible').click();
    const dialog = page.locator('[data-testid="date-dialog"]:visible');
    await dialog.waitFor();
    await page.evaluate(() => history.back());
    await dialog.waitFor({ state: 'detached', timeout: 10000 });
    assert.equal(await address(page), `/eventos/${eventSlug}/registro`);
    assert.equal(await first.inputValue(), 'Ana');

    // Closed another way, the dialog keeps the form too and leaves no extra step behind: one
    // Back is the event.
    await page.locator('[data-testid="registro-dob"]:visible').click();
    await dialog.waitFor();
    await page.getByRole('button', { name: 'Cancelar', exact: true }).last().click();
    await dialog.waitFor({ state: 'detached', timeout: 10000 });
    assert.equal(await first.inputValue(), 'Ana');
    await page.evaluate(() => history.back());
    await waitForAddress(page, `/eventos/${eventSlug}`);
    await page.context().close();
  });

  it('brings a refused registration to its first field in error, with the count by the button', async () => {
    const page = await openPhonePage(session.browser);
    await page.goto(`${session.appUrl}/eventos/${eventSlug}/registro`);
    const submit = page.locator('[data-testid="registro-submit"]:visible');
    await page.getByRole('button', { name: '12 de junio' }).waitFor({ timeout: 30000 });
    await page.locator('[aria-label="Nombre(s)"]:visible').fill('Ana');
    await submit.scrollIntoViewIfNeeded();
    await submit.click();
    await page.getByText('Revisa los 8 campos marcados arriba.').first().waitFor();
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const box = el?.getBoundingClientRect();
      return {
        label: el?.getAttribute('aria-label'),
        inView: !!box && box.top >= 0 && box.bottom <= innerHeight,
      };
    });
    assert.deepEqual(focused, { label: 'Apellido(s)', inView: true });
    await screenshot(page, 'registro-refused-focus');
    await page.context().close();
  });

  it('gives the focus back to the date field at once after a pick, and then leaves it where it is put', async () => {
    // With animations on: the dialog fades in and out, which is where the focus went astray.
    const context = await session.browser.newContext({
      reducedMotion: 'no-preference',
      viewport: { width: 390, height: 844 },
      locale: 'es-MX',
    });
    const page = await context.newPage();
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    const pickBirthday = async () => {
      await page.locator('[data-testid="registro-dob"]:visible').click();
      await page.locator('[data-testid="date-dialog"]:visible').waitFor();
      await page.getByRole('button', { name: '2000', exact: true }).click();
      await page.getByRole('button', { name: '15 de enero de 2000', exact: true }).click();
    };
    await page.goto(`${session.appUrl}/eventos/${eventSlug}/registro`);
    await page.getByRole('button', { name: '12 de junio' }).waitFor({ timeout: 30000 });

    // Picked: the field has the focus before anything else happens.
    await pickBirthday();
    assert.equal(await focused(), 'Fecha de nacimiento, 15 de enero de 2000');
    // Typing on into the next field right away: every letter lands there, and stays.
    const city = page.locator('[aria-label="Ciudad de origen"]:visible');
    await city.click();
    await page.keyboard.type('Querétaro');
    await untilNoLayer(page);
    await untilStill(page);
    assert.equal(await city.inputValue(), 'Querétaro');
    assert.equal(await focused(), 'Ciudad de origen');

    // Sent right after a pick, the refusal's focus on the first field in error stays.
    await pickBirthday();
    await page.locator('[data-testid="registro-submit"]:visible').click();
    await page
      .getByText(/^Revisa los \d+ campos marcados arriba\.$/)
      .first()
      .waitFor();
    await untilNoLayer(page);
    await untilStill(page);
    assert.equal(await focused(), 'Nombre(s)');
    await context.close();
  });

  it('gives the document the app language and each screen its title', async () => {
    const page = await openPhonePage(session.browser, 'pt-BR');
    const cases: [string, string, string][] = [
      ['/', 'pt', 'Mivra Capoeira'],
      ['/sedes', 'pt', 'Sedes · Mivra Capoeira'],
      ['/mas/contacto', 'pt', 'Contato · Mivra Capoeira'],
      [
        `/eventos/${eventSlug}`,
        'pt',
        `Batizado y Cambio de Cordas ${nextYear} – Ciudad de México · Mivra Capoeira`,
      ],
    ];
    for (const [path, lang, title] of cases) {
      await page.goto(session.appUrl + path);
      await page.locator('[data-testid="stripe"]:visible').first().waitFor({ timeout: 30000 });
      await page.waitForFunction((t) => document.title === t, title, { timeout: 15000 });
      assert.equal(await page.evaluate(() => document.documentElement.lang), lang, path);
    }
    // Switching the language follows at once.
    await page.goto(`${session.appUrl}/mas/idioma`);
    await page.getByRole('button', { name: /^English/ }).click();
    await page.waitForFunction(() => document.documentElement.lang === 'en', null, {
      timeout: 10000,
    });
    await page.waitForFunction(() => document.title === 'Language · Mivra Capoeira');
    await page.context().close();
  });
});

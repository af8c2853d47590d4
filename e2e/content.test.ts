/**
 * Real content at phone widths: labels and names longer than the layout was drawn for, and
 * a group page written with the block editor's own blocks.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { parsePage } from '../src/website/pageParser';
import { seriousViolations } from './axe';
import { browserSession, newContext, screenshot, untilPicturesShown, untilStill } from './harness';

const siteUrl = process.env.MV_SITE_URL ?? '';
const nextYear = new Date().getFullYear() + 1;
const eventSlug = `batizado-y-cambio-de-cordas-${nextYear}`;

const LONG_NAME = 'Guadalajara Colonia Americana y Centro Cultural Chapultepec';

async function openAt(browser: Browser, width: number, locale = 'es-MX'): Promise<Page> {
  const context = await newContext(browser, { viewport: { width, height: 800 }, locale });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  return page;
}

async function settle(page: Page, ready: string) {
  await page.locator(ready).locator('visible=true').first().waitFor({ timeout: 30000 });
  await page.waitForLoadState('networkidle');
  await untilPicturesShown(page);
  await untilStill(page);
}

/**
 * What sticks out of the window sideways: the page's own width, and every shown element
 * that reaches past an edge (a strip that scrolls sideways on purpose keeps its contents).
 */
function sideways(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width) {
      out.push(`page ${document.documentElement.scrollWidth} px wide`);
    }
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let strip = el.parentElement;
      while (
        strip &&
        getComputedStyle(strip).overflowX !== 'auto' &&
        getComputedStyle(strip).overflowX !== 'scroll'
      )
        strip = strip.parentElement;
      if (strip && strip.scrollWidth > strip.clientWidth) continue;
      if (box.right > width + 0.5 || box.left < -0.5) {
        out.push(
          `${el.tagName} ${Math.round(box.left)}–${Math.round(box.right)}: ${(el.textContent ?? '').slice(0, 60)}`,
        );
      }
    }
    return out.slice(0, 8);
  });
}

/** The lines a shown text takes, and whether its box holds all of it. */
function fit(page: Page, text: string) {
  return page.evaluate((wanted) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent !== wanted) continue;
      const el = node.parentElement;
      if (!el || !el.checkVisibility()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      const box = el.getBoundingClientRect();
      return {
        lines: new Set(rects.map((r) => Math.round(r.top))).size,
        width: Math.round(box.width),
        whole: el.scrollWidth <= el.clientWidth + 1 && rects.every((r) => r.right <= box.right + 1),
      };
    }
    return null;
  }, text);
}

describe('long labels and names', () => {
  const session = browserSession();

  it('a venue with long labels shows each value whole, on a line of its own if need be', async () => {
    for (const width of [360, 390, 1280]) {
      const page = await openAt(session.browser, width);
      await page.goto(`${session.appUrl}/sedes/guadalajara`);
      await settle(page, 'text=Horarios');
      // Values shorter than a line keep to one line, never squeezed by their labels.
      for (const value of [
        'Martes y jueves · 17:00 – 18:00',
        'Lunes y viernes · 19:00 – 20:30',
        '$650 MXN',
        '$500 MXN',
        '33 5555 0123',
        '@mivracapoeira.gdl',
      ]) {
        const shown = await fit(page, value);
        assert.ok(shown, `${value} is shown at ${width} px`);
        assert.deepEqual(
          { value, lines: shown.lines, whole: shown.whole },
          { value, lines: 1, whole: true },
        );
      }
      assert.deepEqual(await sideways(page), [], `venue at ${width} px`);
      await page.getByText('$500 MXN', { exact: true }).first().scrollIntoViewIfNeeded();
      await screenshot(page, `content-venue-long-labels-${width}`);
      await page.context().close();
    }
  });

  it('no public screen scrolls sideways at 360 px', async () => {
    const page = await openAt(session.browser, 360);
    const screens: [string, string][] = [
      ['/', '[data-testid="sede-card"]'],
      ['/sedes', '[data-testid="sede-card"]'],
      ['/sedes/guadalajara', 'text=Horarios'],
      ['/eventos', `[data-testid="event-card-${eventSlug}"]`],
      [`/eventos/${eventSlug}`, 'text=$1,800 MXN incluye playera y cena de clausura'],
      [`/eventos/${eventSlug}/registro`, '[aria-label="12 de junio"]'],
      ['/mas', '[data-testid="stripe"]'],
      ['/mas/profesores', '[data-testid="profesor-card"]'],
      ['/mas/contacto', `text=WhatsApp · ${LONG_NAME}`],
      ['/mas/sede', `text=${LONG_NAME}`],
      ['/grupo', '[data-testid="value-card-0"]'],
    ];
    const found: string[] = [];
    for (const [where, ready] of screens) {
      await page.goto(session.appUrl + where);
      await settle(page, ready);
      const out = await sideways(page);
      if (out.length > 0) found.push(`${where}\n  ${out.join('\n  ')}`);
    }
    assert.equal(found.length, 0, found.join('\n'));

    await page.context().close();

    // The long name wraps inside its chip and its button, whatever the width.
    for (const width of [360, 390, 1280]) {
      const contact = await openAt(session.browser, width);
      await contact.goto(`${session.appUrl}/mas/contacto`);
      await settle(contact, `text=WhatsApp · ${LONG_NAME}`);
      const chip = contact.getByRole('button', { name: LONG_NAME, exact: true });
      await chip.scrollIntoViewIfNeeded();
      await chip.click();
      assert.equal(await chip.getAttribute('aria-pressed'), 'true');
      assert.deepEqual(await sideways(contact), [], `contact at ${width} px`);
      await screenshot(contact, `content-contact-long-name-${width}`);
      await contact.context().close();
    }
  });
});

const fixture = (name: string) =>
  readFileSync(
    path.join(__dirname, '..', 'src', 'website', '__tests__', 'pages', `${name}.html`),
    'utf8',
  );

/** The group page answered with block-editor content instead of the website's own. */
async function withGroupPage(page: Page, content: string) {
  assert.ok(siteUrl, 'MV_SITE_URL names the local website');
  await page.context().route(
    (url) =>
      url.pathname.endsWith('/wp-json/wp/v2/pages') && url.searchParams.get('slug') === 'grupo',
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([
          {
            id: 501,
            slug: 'grupo',
            link: `${siteUrl}/grupo/`,
            title: { rendered: 'El Grupo' },
            content: { rendered: content },
          },
        ]),
      }),
  );
}

/** Text as compared: blanks folded, and in small letters, since titles and buttons show in capitals. */
const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim().toLocaleLowerCase('es');

describe('a group page written with the block editor', () => {
  const session = browserSession();
  // The pictures and links of the pages point at the local website, which the test can reach.
  const content = ['texto', 'medios', 'historia']
    .map(fixture)
    .join('\n')
    .replaceAll('https://mivracapoeira.org/', `${siteUrl}/`);
  const blocks = parsePage(content, { secureImages: false }).flatMap((s) => s.blocks);

  it('shows every text and link of it, whole, with the tag in English', async () => {
    for (const width of [360, 390, 1280]) {
      const page = await openAt(session.browser, width, 'en-US');
      await withGroupPage(page, content);
      await page.goto(`${session.appUrl}/grupo`);
      await settle(page, 'text=Taller de verano');
      await page.getByText('Content in Spanish', { exact: true }).first().waitFor();

      const shown = squeeze(await page.locator('body').innerText());
      const texts = blocks.flatMap((b) =>
        b.type === 'list'
          ? b.items.map((i) => i.text)
          : b.type === 'table'
            ? b.rows.flat().map((c) => c.text)
            : b.type === 'buttons'
              ? b.items.map((i) => i.label)
              : 'text' in b
                ? [b.text]
                : [],
      );
      const missing = texts.filter((text) => !shown.includes(squeeze(text)));
      assert.deepEqual(missing, [], `texts not shown at ${width} px`);

      for (const name of [
        'Jardín Guerrero',
        'Iúna',
        'avanzados',
        'Audio · ladainha de abertura.mp3',
        'Video · roda-final.mp4',
        'www.youtube.com/watch?v=roda2024',
        'Maculelê en Mérida',
        'Reglamento del batizado',
        'Descargar',
        'lista de sedes',
      ]) {
        await page.getByRole('link', { name, exact: true }).first().waitFor();
      }
      assert.equal(
        await page.getByRole('button', { name: 'Próximamente' }).first().isDisabled(),
        true,
      );
      assert.deepEqual(await sideways(page), [], `group page at ${width} px`);
      await screenshot(page, `content-group-top-${width}`);
      await page.getByText('Horario del taller', { exact: true }).first().scrollIntoViewIfNeeded();
      await untilPicturesShown(page);
      await screenshot(page, `content-group-table-${width}`);
      await page
        .getByText('Ladainha de apertura', { exact: true })
        .first()
        .scrollIntoViewIfNeeded();
      await untilPicturesShown(page);
      await screenshot(page, `content-group-media-${width}`);
      if (width === 360) {
        const violations = await seriousViolations(page);
        assert.deepEqual(violations, [], 'axe-core on the group page');
      }
      await page.context().close();
    }
  });

  it('opens a link in the text at its app screen', async () => {
    const page = await openAt(session.browser, 390);
    await withGroupPage(page, content);
    await page.goto(`${session.appUrl}/grupo`);
    await settle(page, 'text=Taller de verano');
    await page.getByRole('link', { name: 'lista de sedes', exact: true }).click();
    await page.waitForFunction(() => location.pathname === '/sedes', null, { timeout: 15000 });
    await page.context().close();
  });
});

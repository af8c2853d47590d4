import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { browserSession, newContext, screenshot, untilPicturesShown, untilStill } from './harness';

const nextYear = new Date().getFullYear() + 1;
const eventSlug = `batizado-y-cambio-de-cordas-${nextYear}`;

async function openAt(browser: Browser, width: number, height = 800): Promise<Page> {
  const context = await newContext(browser, { viewport: { width, height }, locale: 'es-MX' });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  return page;
}

/** The words of the page's level-1 headings that the browser split over two lines. */
function brokenWords(page: Page) {
  return page.evaluate(() => {
    const broken: string[] = [];
    for (const heading of Array.from(document.querySelectorAll('[role="heading"]'))) {
      const box = heading.getBoundingClientRect();
      if (box.width === 0) continue;
      const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
          if (lines.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  });
}

describe('layout in the browser', () => {
  const session = browserSession();

  it('keeps a teacher contact card and long titles whole at 360 px', async () => {
    const page = await openAt(session.browser, 360);
    await page.goto(`${session.appUrl}/profesores/professor-lobo`);
    await page.getByText('capoeiralisboa.example.com', { exact: false }).first().waitFor({
      timeout: 30000,
    });
    const overflow = await page.evaluate(() => {
      const out: string[] = [];
      for (const link of Array.from(document.querySelectorAll('[role="link"]'))) {
        let card: Element | null = link;
        while (card && !(card as HTMLElement).style.borderRadius) card = card.parentElement;
        const row = link.parentElement;
        if (!card || !row) continue;
        const limit = card.getBoundingClientRect().right;
        for (const cell of Array.from(row.children) as Element[]) {
          const box = cell.getBoundingClientRect();
          if (box.right > limit + 0.5 || box.left < 0) out.push(cell.textContent ?? '');
        }
      }
      return out;
    });
    assert.deepEqual(overflow, []);
    assert.ok(
      (await page.evaluate(() => document.documentElement.scrollWidth)) <= 360,
      'nothing runs past the window',
    );
    await screenshot(page, 'layout-profesor-360');

    for (const [slug, name] of [
      ['contramestre-arara', 'Contramestre Arara'],
      ['contra-mestre-gaviao', 'Contra-Mestre Gavião'],
      ['mestra-jaguatirica', 'Mestra Jaguatirica'],
    ]) {
      await page.goto(`${session.appUrl}/profesores/${slug}`);
      await page.locator(`[role="heading"]:text-is("${name}")`).last().waitFor({ timeout: 30000 });
      await untilStill(page); // titles fit their words once their width is measured
      assert.deepEqual(await brokenWords(page), [], slug);
    }
    await page.goto(`${session.appUrl}/mas/profesores`);
    await page.locator('[data-testid="profesor-card"]').first().waitFor({ timeout: 30000 });
    await untilStill(page);
    assert.deepEqual(await brokenWords(page), [], 'teacher list');
    await screenshot(page, 'layout-profesores-360');
    await page.context().close();
  });

  it('keeps a reading column on a desktop window, pictures at most their size, Register in view', async () => {
    const page = await openAt(session.browser, 1280);
    const pictures = () =>
      page.evaluate(() =>
        Array.from(document.images)
          .filter((img) => img.complete && img.naturalWidth > 0)
          .map((img) => {
            // The box the picture fills is the image's container.
            const box = (img.closest('[data-testid="picture"]') ?? img).getBoundingClientRect();
            return { src: img.src, shown: Math.round(box.width), own: img.naturalWidth };
          })
          .filter((p) => p.shown > 0),
      );

    for (const path of [
      '/sedes/queretaro-centro',
      '/profesores/mestre-tigre',
      '/sedes',
      `/eventos/${eventSlug}`,
    ]) {
      await page.goto(session.appUrl + path);
      await page
        .locator('[data-testid="picture"] img')
        .locator('visible=true')
        .first()
        .waitFor({ timeout: 30000 });
      await page.waitForLoadState('networkidle');
      await untilPicturesShown(page);
      await untilStill(page);
      // The body's texts: below the header bar (stripe and title row), outside the tab bar.
      const widest = await page.evaluate(() =>
        Math.max(
          ...Array.from(document.querySelectorAll('[role="heading"], [dir="auto"]'))
            .filter((el) => !el.closest('[role="tablist"]'))
            .map((el) => el.getBoundingClientRect())
            .filter((box) => box.top >= 61 && box.width > 0)
            .map((box) => box.width),
        ),
      );
      assert.ok(widest <= 720, `${path}: text runs ${widest} px wide`);
      for (const p of await pictures()) {
        assert.ok(p.shown <= p.own, `${path}: ${p.src} shown ${p.shown} px, own ${p.own} px`);
      }
      await screenshot(page, `layout-desktop${path.replace(/\//g, '-')}`);
    }

    await page.goto(`${session.appUrl}/eventos/${eventSlug}`);
    const register = page.getByRole('button', { name: 'Inscribirme', exact: true });
    await register.waitFor({ timeout: 30000 });
    await untilStill(page);
    const box = await register.boundingBox();
    assert.ok(box && box.y + box.height <= 800, `Register at ${box?.y} px`);
    await screenshot(page, 'layout-desktop-evento');
    await page.context().close();
  });
});

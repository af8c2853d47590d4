import { createWebsiteClient } from '../client';
import type { FetchLike } from '../jpegOrientation';
import { fetchEventRegistrationInfo, pageSlug } from '../registrationInfo';

const base = { event: 'batizado', eventName: 'Batizado', days: ['12 de junio', '13 de junio'] };
const defaults = { ...base, maxProofBytes: 8_388_608, paymentRows: [] };

/** A website whose page lookup answers with one page of the given content. */
function pageSite(html: string) {
  const urls: string[] = [];
  const fetchImpl: FetchLike = async (url) => {
    urls.push(url);
    return new Response(JSON.stringify([{ content: { rendered: html } }]), { status: 200 });
  };
  return { client: createWebsiteClient({ site: 'https://sitio.example', fetch: fetchImpl }), urls };
}

const config = (json: string) => `<div data-config="${json.replace(/"/g, '&quot;')}"></div>`;

describe('pageSlug', () => {
  it.each([
    ['https://sitio.example/eventos/batizado-2027/', 'batizado-2027'],
    ['https://sitio.example/eventos/batizado-2027///', 'batizado-2027'],
    ['https://sitio.example/taller', 'taller'],
    ['https://sitio.example', 'sitio.example'],
    ['https://sitio.example/', 'sitio.example'],
    ['', ''],
  ])('%p → %p', (url, slug) => {
    expect(pageSlug(url)).toBe(slug);
  });
});

describe('fetchEventRegistrationInfo', () => {
  it('looks the page up by its slug, encoded', async () => {
    const { client, urls } = pageSite('');
    await fetchEventRegistrationInfo('https://sitio.example/eventos/día uno/', base, client);
    expect(urls).toEqual(['https://sitio.example/wp-json/wp/v2/pages?slug=d%C3%ADa%20uno']);
  });

  it.each<[string, string, object]>([
    ['an empty list of days and a zero limit', config('{"days":[],"max_proof_bytes":0}'), defaults],
    [
      'settings that replace the defaults',
      config(
        '{"event":"bat-27","event_name":"Batizado &amp; Cordas","days":[12,"13"],"max_proof_bytes":"5242880"}',
      ),
      {
        ...defaults,
        event: 'bat-27',
        eventName: 'Batizado & Cordas',
        days: ['12', '13'],
        maxProofBytes: 5_242_880,
      },
    ],
    ['empty texts in the settings', config('{"event":"","event_name":""}'), defaults],
    [
      'damaged settings, with the fee still read',
      `${config('{"event":"x",')}<p class="payment-amount">$ 600\n  <b>MXN</b></p>`,
      { ...defaults, amount: '$ 600 MXN' },
    ],
    [
      'payment rows in page order, without a row whose value holds a link',
      '<dl><dt>Banco</dt>\n<dd class="mono">BBVA &amp; Co</dd><dt>PayPal</dt><dd><a href="#">p</a></dd><dt> CLABE </dt> <dd> 0123 </dd></dl>',
      {
        ...defaults,
        paymentRows: [
          { label: 'Banco', value: 'BBVA & Co' },
          { label: 'CLABE', value: '0123' },
        ],
      },
    ],
    [
      'an introduction that keeps its line breaks, help and footnote',
      '<p class="payment-account__intro">Uno<br>dos</p><p class="field-help">Foto <em>clara</em></p><p class="store-footnote" id="n">Sin reembolsos</p>',
      {
        ...defaults,
        paymentIntro: 'Uno\ndos',
        proofHelp: 'Foto clara',
        footnote: 'Sin reembolsos',
      },
    ],
    [
      'placeholders ("por confirmar") for the fee, a payment value and the notes',
      '<p class="payment-amount">Por confirmar</p><dl><dt>Banco</dt><dd>por confirmar</dd><dt>CLABE</dt><dd>0123</dd></dl><p class="field-help">Por confirmar</p><p class="store-footnote">Precio por confirmar</p>',
      { ...defaults, paymentRows: [{ label: 'CLABE', value: '0123' }] },
    ],
    [
      'classes that are not exactly the expected ones',
      '<p class="payment-amount big">$1</p><p class="field-help x">h</p>',
      defaults,
    ],
  ])('%s', async (_name, html, expected) => {
    const { client } = pageSite(html);
    await expect(
      fetchEventRegistrationInfo('https://sitio.example/eventos/batizado/', base, client),
    ).resolves.toEqual(expected);
  });
});

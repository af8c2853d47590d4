/**
 * Figures for the website layer, measured against the local website:
 *   1. parsePage on 1 MB pages (block-editor markup, and markup without closing tags);
 *   2. requests and bytes of a cold fetch of the three lists (venues, teachers, events);
 *   3. the size of the persisted query cache once the content is loaded.
 *
 *   npx tsx scripts/bench-website.ts
 */
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient } from '@tanstack/query-core';
import { persistQueryClientSave } from '@tanstack/query-persist-client-core';

import { startSite } from '../dev/site/server';
import { createWebsiteClient } from '../src/website/client';
import { createOrientationProbe, type FetchLike } from '../src/website/jpegOrientation';
import { parsePage } from '../src/website/pageParser';
import { storageKeys } from '../src/storage/keys';
import { contentKeys } from '../src/website/contentKeys';
import { fetchEventRegistrationInfo } from '../src/website/registrationInfo';
import { offeredDays } from '../src/util/dates';

const MB = 1024 * 1024;
const CACHE_LIMIT = 500 * 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median time of a few runs, in milliseconds. */
function time(work: () => void, runs = 7): number {
  work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = process.hrtime.bigint();
    work();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return median(times);
}

function repeatTo(unit: string, bytes: number): string {
  return unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

async function main(): Promise<void> {
  const site = await startSite({ port: 0 });
  try {
    // 1. parsePage
    const grupo = await (await fetch(`${site.url}/wp-json/wp/v2/pages?slug=grupo`)).json();
    const grupoHtml = (grupo as { content: { rendered: string } }[])[0].content.rendered;
    const unclosed =
      '<section><p class="lead">texto <h2 class="i18n-x">título <div class="value-cell"><p class="num">1 ' +
      '<figure><img src="http://x.org/a.jpg" <blockquote class="i18n-q"> ' +
      '<div class="wp-block-button is-style-ghost"><a href="/sedes/">Ver ';
    console.log('parsePage');
    for (const [name, unit] of [
      ['block-editor page (the group page repeated)', grupoHtml],
      ['opening tags without closing tags', unclosed],
    ] as const) {
      const quarter = time(() => parsePage(repeatTo(unit, MB / 4)));
      const full = time(() => parsePage(repeatTo(unit, MB)));
      const sections = parsePage(repeatTo(unit, MB)).length;
      console.log(
        `  ${name}: 1 MB in ${full.toFixed(1)} ms (${(1000 / full).toFixed(0)} MB/s), ` +
          `256 KB in ${quarter.toFixed(1)} ms, ratio ${(full / quarter).toFixed(2)} (linear ≈ 4), ${sections} sections`,
      );
    }

    // 2. A cold fetch of the three lists
    const requests: { url: string; bytes: number; probe: boolean }[] = [];
    const counting: FetchLike = async (url, init) => {
      const response = await fetch(url, init);
      const bytes = (await response.clone().arrayBuffer()).byteLength;
      requests.push({ url, bytes, probe: new Headers(init?.headers).has('Range') });
      return response;
    };
    const client = createWebsiteClient({
      site: site.url,
      fetch: counting,
      orientation: createOrientationProbe(counting),
    });
    const started = Date.now();
    const [sedes, profesores, eventos] = await Promise.all([
      client.fetchSedes(),
      client.fetchProfesores(),
      client.fetchEventos(),
    ]);
    const elapsed = Date.now() - started;
    const rest = requests.filter((r) => !r.probe);
    const probes = requests.filter((r) => r.probe);
    const sum = (list: typeof requests) => list.reduce((total, r) => total + r.bytes, 0);
    console.log('cold fetch of the three lists');
    console.log(
      `  ${sedes.length} venues, ${profesores.length} teachers, ${eventos.length} events in ${elapsed} ms`,
    );
    console.log(`  REST: ${rest.length} requests, ${kib(sum(rest))}`);
    console.log(
      `  orientation probes: ${probes.length} requests, ${kib(sum(probes))} ` +
        `(largest ${kib(Math.max(0, ...probes.map((p) => p.bytes)))})`,
    );
    console.log(`  total: ${requests.length} requests, ${kib(sum(requests))}`);
    const before = requests.length;
    await Promise.all([client.fetchSedes(), client.fetchProfesores(), client.fetchEventos()]);
    console.log(`  warm refetch: ${requests.length - before} requests (probes are not repeated)`);

    // 3. The persisted query cache with the content loaded
    const queryClient = new QueryClient();
    queryClient.setQueryData(contentKeys.sedes, sedes);
    queryClient.setQueryData(contentKeys.profesores, profesores);
    queryClient.setQueryData(contentKeys.eventos, eventos);
    for (const slug of ['grupo', 'contacto', 'privacidad']) {
      queryClient.setQueryData(contentKeys.page(slug), await client.fetchPage(slug));
    }
    for (const evento of eventos) {
      const info = await fetchEventRegistrationInfo(
        evento.link,
        {
          event: evento.slug,
          eventName: evento.title,
          days: offeredDays(evento.meta.mivra_time, evento.meta.mivra_date),
        },
        client,
      );
      queryClient.setQueryData(contentKeys.eventRegistration(evento.slug), info);
    }
    const stored = new Map<string, string>();
    const persister = createAsyncStoragePersister({
      storage: {
        getItem: async (key) => stored.get(key) ?? null,
        setItem: async (key, value) => void stored.set(key, value),
        removeItem: async (key) => void stored.delete(key),
      },
      key: storageKeys.queryCache,
      throttleTime: 0,
    });
    await persistQueryClientSave({ queryClient, persister, buster: '4' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const value = stored.get(storageKeys.queryCache) ?? '';
    const bytes = Buffer.byteLength(value, 'utf8');
    console.log('persisted query cache (mv_query_cache)');
    console.log(
      `  ${queryClient.getQueryCache().getAll().length} queries, ${kib(bytes)} ` +
        `(limit ${kib(CACHE_LIMIT)}: ${bytes < CACHE_LIMIT ? 'within' : 'OVER'})`,
    );
    queryClient.clear();
    if (bytes >= CACHE_LIMIT) process.exitCode = 1;
  } finally {
    await site.close();
  }
}

void main();

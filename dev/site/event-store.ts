/**
 * Event posts written through the REST interface (created, or changed over the content files),
 * kept in `<dataDir>/eventos.json` so that they survive a restart with the same data folder.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { PostSource } from './content';

/** The event fields that writes may set. */
export const EVENT_META_KEYS = [
  'mivra_date',
  'mivra_time',
  'mivra_location',
  'mivra_venue',
  'mivra_status',
  'mivra_url',
] as const;

export type EventMetaKey = (typeof EVENT_META_KEYS)[number];

export interface EventPatch {
  /** Title and excerpt as rendered HTML, with the text they were written from. */
  title?: string;
  title_raw?: string;
  excerpt?: string;
  excerpt_raw?: string;
  status?: string;
  meta?: Partial<Record<EventMetaKey, string>>;
  modified: string;
}

interface StoreFile {
  created: PostSource[];
  updated: Record<string, EventPatch>;
}

export class EventStore {
  private data: StoreFile = { created: [], updated: {} };
  private queue: Promise<unknown> = Promise.resolve();
  /** Grows with every write, so views built from the store can tell they are stale. */
  version = 0;

  private constructor(private readonly file: string) {}

  static async open(dataDir: string): Promise<EventStore> {
    const store = new EventStore(path.join(dataDir, 'eventos.json'));
    try {
      const parsed: unknown = JSON.parse(await readFile(store.file, 'utf8'));
      if (isStoreFile(parsed)) store.data = parsed;
    } catch {
      // No earlier writes (or an unreadable file): start from the content files alone.
    }
    return store;
  }

  get created(): readonly PostSource[] {
    return this.data.created;
  }

  patchFor(id: number): EventPatch | undefined {
    return this.data.updated[String(id)];
  }

  /**
   * Adds a new post; `build` receives the id it gets: the next one after every id in use
   * (`usedIds`, the posts of the content files) and every earlier creation, at least `firstId`.
   */
  create(
    firstId: number,
    usedIds: readonly number[],
    build: (id: number) => PostSource,
  ): Promise<PostSource> {
    return this.serial(async () => {
      const id = Math.max(firstId - 1, ...usedIds, ...this.data.created.map((p) => p.id)) + 1;
      const post = build(id);
      this.data = { ...this.data, created: [...this.data.created, post] };
      await this.save();
      return post;
    });
  }

  /** Lays a change over a post of the content files, or rewrites a created one. */
  update(id: number, patch: EventPatch): Promise<void> {
    return this.serial(async () => {
      const index = this.data.created.findIndex((p) => p.id === id);
      if (index >= 0) {
        const created = [...this.data.created];
        created[index] = applyPatch(created[index], patch);
        this.data = { ...this.data, created };
      } else {
        const earlier = this.data.updated[String(id)];
        const merged: EventPatch = {
          ...earlier,
          ...patch,
          meta: { ...earlier?.meta, ...patch.meta },
        };
        this.data = { ...this.data, updated: { ...this.data.updated, [String(id)]: merged } };
      }
      await this.save();
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async save(): Promise<void> {
    this.version++;
    await mkdir(path.dirname(this.file), { recursive: true });
    const tmp = `${this.file}.${process.pid}.tmp`;
    await writeFile(tmp, JSON.stringify(this.data, null, 2));
    await rename(tmp, this.file);
  }
}

/** A post with a change laid over it. */
export function applyPatch(post: PostSource, patch: EventPatch | undefined): PostSource {
  if (!patch) return post;
  return {
    ...post,
    ...(patch.title !== undefined ? { title: patch.title, title_raw: patch.title_raw } : {}),
    ...(patch.excerpt !== undefined
      ? { excerpt: patch.excerpt, excerpt_raw: patch.excerpt_raw }
      : {}),
    ...(patch.status !== undefined ? { status: patch.status } : {}),
    modified: patch.modified,
    meta: { ...post.meta, ...patch.meta },
  };
}

function isStoreFile(value: unknown): value is StoreFile {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return Array.isArray(v.created) && v.updated !== null && typeof v.updated === 'object';
}

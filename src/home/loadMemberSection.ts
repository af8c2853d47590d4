/**
 * The home screen's member blocks, a chunk of their own on the web. Once loaded (a start with
 * a stored session loads them ahead), they are drawn at once, without a suspended first pass.
 */
type MemberSectionModule = typeof import('./MemberSection');

let loaded: MemberSectionModule | null = null;

export function loadMemberSection(): Promise<MemberSectionModule> {
  return import('./MemberSection').then((module) => (loaded = module));
}

/** The blocks' module if it has loaded already. */
export function loadedMemberSection(): MemberSectionModule | null {
  return loaded;
}

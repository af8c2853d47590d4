/** The home screen's member blocks, a chunk of their own on the web. */
export const loadMemberSection = () => import('./MemberSection');

/** The site's public HTML pages: the group's pages and one page per venue, teacher and event. */
import { isPublished, pageLink, postLink, TYPE_PATH, type Catalog, type PostType } from './catalog';

function layout(title: string, body: string, site: string): string {
  return `<!doctype html>
<html lang="es-MX">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} &#8211; Mivra Capoeira</title>
<link rel="https://api.w.org/" href="${site}/wp-json/">
</head>
<body>
<header><a href="${site}/">Mivra Capoeira</a></header>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`;
}

function list(items: { href: string; title: string }[]): string {
  return `<ul>\n${items.map((i) => `<li><a href="${i.href}">${i.title}</a></li>`).join('\n')}\n</ul>`;
}

/** The HTML page at a site path, or nothing when the site has none there. */
export function renderPath(cat: Catalog, urlPath: string): string | null {
  const site = cat.ctx.site;
  const segments = urlPath.split('/').filter(Boolean);
  if (segments.length === 0) {
    const sections = (Object.keys(TYPE_PATH) as PostType[]).map((type) => ({
      href: `${site}/${TYPE_PATH[type]}/`,
      title: TYPE_PATH[type],
    }));
    const pages = cat.pages.map((p) => ({ href: pageLink(p, site), title: p.title }));
    return layout('Inicio', list([...sections, ...pages]), site);
  }
  const type = (Object.keys(TYPE_PATH) as PostType[]).find((t) => TYPE_PATH[t] === segments[0]);
  if (type && segments.length === 1) {
    const posts = cat.posts[type].filter(isPublished);
    return layout(
      segments[0],
      list(posts.map((p) => ({ href: postLink(type, p, site), title: p.title }))),
      site,
    );
  }
  const last = segments[segments.length - 1];
  const page = cat.pages.find((p) => p.slug === last);
  if (page && pageLink(page, site) === `${site}/${segments.join('/')}/`) {
    return layout(page.title, page.content, site);
  }
  if (type && segments.length === 2) {
    const post = cat.posts[type].find((p) => p.slug === last && isPublished(p));
    if (post) return layout(post.title, `${post.excerpt ?? ''}${post.content ?? ''}`, site);
  }
  return null;
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ReplyCache } from '../cache.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, ID_PATTERN, notFound, requestOrigin, SLUG_PATTERN } from '../http.ts';
import { ORIGIN_TOKEN } from '../seed/seed.ts';
import { escapeXml, pitchSvg } from '../site/pictures.ts';

export const PAGE_SIZE = 10;
export const featuredPath = (id: number): string => `/news/wp-content/uploads/kickvane/featured-${id}.svg`;

// The callback name is echoed into script: only identifier characters pass.
const CALLBACK = { type: 'string', pattern: '^[A-Za-z_$][A-Za-z0-9_$]{0,63}$' } as const;
const PAGE = { type: 'integer', minimum: 1, maximum: 100_000, default: 1 } as const;

interface ArticleRow {
  id: number;
  title: string;
  author: string;
  published_at: string;
  content: string;
}

export interface NewsPost {
  id: number;
  title: string;
  author: { name: string };
  date: string;
  content: string;
}

/** The news site: feed pages, latest posts, category pages, bodies and featured pictures. */
export async function newsRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;
  const order = 'ORDER BY a.published_at DESC, a.id DESC';
  const q = {
    all: db.prepare(
      `SELECT a.id, a.title, a.author, a.published_at, a.content FROM articles a ${order} LIMIT ? OFFSET ?`,
    ),
    countAll: db.prepare('SELECT COUNT(*) FROM articles').pluck(),
    inCategories: db.prepare(
      `SELECT a.id, a.title, a.author, a.published_at, a.content FROM articles a
       WHERE a.id IN (SELECT article_id FROM article_categories WHERE category_id IN (SELECT value FROM json_each(?)))
       ${order} LIMIT ? OFFSET ?`,
    ),
    countInCategories: db
      .prepare(
        'SELECT COUNT(DISTINCT article_id) FROM article_categories WHERE category_id IN (SELECT value FROM json_each(?))',
      )
      .pluck(),
    category: db.prepare('SELECT id, slug, name FROM categories WHERE slug = ?'),
    inCategory: db.prepare(
      `SELECT a.id, a.title, a.author, a.published_at, a.content
       FROM article_categories ac JOIN articles a ON a.id = ac.article_id
       WHERE ac.category_id = ? ORDER BY ac.published_at DESC, ac.article_id DESC LIMIT ? OFFSET ?`,
    ),
    countInCategory: db.prepare('SELECT COUNT(*) FROM article_categories WHERE category_id = ?').pluck(),
    article: db.prepare('SELECT id, content, picture FROM articles WHERE id = ?'),
    newest: db.prepare('SELECT MAX(id) FROM articles').pluck(),
  };
  // Articles are only ever added, so the newest id tells whether a kept page is still true,
  // also when the publish command wrote to the database from another process.
  const cache = new ReplyCache();
  const cached = (request: FastifyRequest, reply: FastifyReply, compute: () => unknown): FastifyReply => {
    // The callback only wraps the reply: pages that differ in it share one entry.
    const query: Record<string, unknown> = { ...(request.query as Record<string, unknown>) };
    delete query.callback;
    const key = `${String(q.newest.get())} ${requestOrigin(request)} ${request.routeOptions.url} ${JSON.stringify(request.params)} ${JSON.stringify(query)}`;
    return respond(request, reply, cache.through(key, compute));
  };

  const posts = (rows: readonly ArticleRow[], origin: string): NewsPost[] =>
    rows.map((row) => ({
      id: row.id,
      title: row.title,
      author: { name: row.author },
      date: row.published_at,
      content: row.content.replaceAll(ORIGIN_TOKEN, origin),
    }));

  const listing = (rows: ArticleRow[], total: number, size: number, origin: string) => ({
    status: 'ok',
    count: rows.length,
    count_total: total,
    pages: Math.ceil(total / size),
    posts: posts(rows, origin),
  });

  app.get(
    '/news/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['json'],
          properties: {
            json: { type: 'string', enum: ['1', 'get_recent_posts'] },
            // "0" for every category, else category ids joined by commas.
            cat: { type: 'string', pattern: '^(0|[1-9][0-9]{0,8}(,[1-9][0-9]{0,8}){0,99})$', default: '0' },
            page: PAGE,
            count: { type: 'integer', minimum: 1, maximum: 50 },
            callback: CALLBACK,
          },
        },
      },
    },
    async (request, reply) => {
      const query = request.query as {
        json: string;
        cat: string;
        page: number;
        count?: number;
        callback?: string;
      };
      if (query.json !== 'get_recent_posts' && query.count !== undefined) {
        throw badRequest('count goes with json=get_recent_posts');
      }
      return cached(request, reply, () => {
        const origin = requestOrigin(request);
        if (query.json === 'get_recent_posts') {
          const size = query.count ?? PAGE_SIZE;
          const rows = q.all.all(size, (query.page - 1) * size) as ArticleRow[];
          return listing(rows, Number(q.countAll.get()), size, origin);
        }
        const offset = (query.page - 1) * PAGE_SIZE;
        if (query.cat === '0') {
          const rows = q.all.all(PAGE_SIZE, offset) as ArticleRow[];
          return listing(rows, Number(q.countAll.get()), PAGE_SIZE, origin);
        }
        const ids = JSON.stringify(query.cat.split(',').map(Number));
        const rows = q.inCategories.all(ids, PAGE_SIZE, offset) as ArticleRow[];
        return listing(rows, Number(q.countInCategories.get(ids)), PAGE_SIZE, origin);
      });
    },
  );

  const categoryPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const { slug } = request.params as { slug: string };
    const query = request.query as { page: number };
    const category = q.category.get(slug) as { id: number; slug: string; name: string } | undefined;
    if (!category) throw notFound('No such category');
    return cached(request, reply, () => {
      const rows = q.inCategory.all(category.id, PAGE_SIZE, (query.page - 1) * PAGE_SIZE) as ArticleRow[];
      const total = Number(q.countInCategory.get(category.id));
      return {
        ...listing(rows, total, PAGE_SIZE, requestOrigin(request)),
        category: { id: category.id, slug: category.slug, title: category.name },
      };
    });
  };
  const categorySchema = {
    params: {
      type: 'object',
      required: ['slug'],
      properties: { slug: { type: 'string', pattern: SLUG_PATTERN } },
    },
    querystring: {
      type: 'object',
      required: ['json'],
      properties: { json: { type: 'string', enum: ['1'] }, page: PAGE, callback: CALLBACK },
    },
  };
  app.get('/news/category/:slug/', { schema: categorySchema }, categoryPage);
  app.get('/news/category/:slug', { schema: categorySchema }, categoryPage);

  const postId = { type: 'string', pattern: ID_PATTERN } as const;
  const article = (id: string) => {
    const row = q.article.get(Number(id)) as { id: number; content: string; picture: number } | undefined;
    if (!row) throw notFound('No such post');
    return row;
  };

  app.get(
    '/news/getPostContentByPostId.php',
    { schema: { querystring: { type: 'object', required: ['post_id'], properties: { post_id: postId } } } },
    async (request) => {
      const row = article((request.query as { post_id: string }).post_id);
      return {
        response: 'success',
        post_content: row.content.replaceAll(ORIGIN_TOKEN, requestOrigin(request)),
      };
    },
  );

  app.post(
    '/news/get_featured_imgs.php',
    { schema: { body: { type: 'object', required: ['post_id'], properties: { post_id: postId } } } },
    async (request) => {
      const row = article((request.body as { post_id: string }).post_id);
      if (!row.picture) return { response: 'failed', message: 'This post has no featured image' };
      return { response: 'success', img_link: requestOrigin(request) + featuredPath(row.id) };
    },
  );

  app.get(
    '/news/wp-content/uploads/kickvane/:kind-:id.svg',
    {
      schema: {
        params: {
          type: 'object',
          required: ['kind', 'id'],
          properties: { kind: { type: 'string', enum: ['featured', 'body'] }, id: postId },
        },
      },
    },
    async (request, reply) => {
      const { kind, id } = request.params as { kind: 'featured' | 'body'; id: string };
      const row = article(id);
      if (kind === 'featured' && !row.picture) throw notFound('This post has no featured image');
      return reply
        .header('cache-control', 'public, max-age=86400')
        .type('image/svg+xml; charset=utf-8')
        .send(pitchSvg(row.id, kind));
    },
  );

  // The "video" embedded in some bodies: a small page of its own, drawn with CSS.
  app.get(
    '/news/embed/:id/',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: postId } } } },
    async (request, reply) => {
      const row = article((request.params as { id: string }).id);
      return reply
        .header('cache-control', 'public, max-age=86400')
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Highlights ${escapeXml(String(row.id))}</title>
<style>html,body{margin:0;height:100%;background:#111;color:#fff;font:16px system-ui,sans-serif;display:grid;place-items:center}
.ball{width:40px;height:40px;border-radius:50%;background:#fff;animation:roll 2s ease-in-out infinite alternate}
@keyframes roll{from{transform:translateX(-120px)}to{transform:translateX(120px)}}</style></head>
<body><div><div class="ball"></div><p>Match highlights</p></div></body></html>`,
        );
    },
  );
}

/** Plain JSON, or JSONP when the request names a callback. */
function respond(request: FastifyRequest, reply: FastifyReply, json: string): FastifyReply {
  const callback = (request.query as { callback?: string }).callback;
  if (callback === undefined) return reply.type('application/json; charset=utf-8').send(json);
  return reply
    .header('x-content-type-options', 'nosniff')
    .type('application/javascript; charset=utf-8')
    .send(`/**/${callback}(${json});`);
}

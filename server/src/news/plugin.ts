/*
 * Answers the news site's requests from the articles, categories and article_categories tables.
 * Both listings go through one cache whose key holds the newest article id, then through respond,
 * which sends JSON or wraps it in a callback. The other routes look up one article by its id text
 * and answer from that row without this cache. Stored content carries ORIGIN_TOKEN, which is
 * replaced by the request's origin on the way out, so rows must reach these helpers as stored.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ReplyCache, replyKey } from '../cache.ts';
import type { ServiceContext } from '../context.ts';
import type { Queries } from '../db/database.ts';
import { badRequest, notFound, requestOrigin, rowId } from '../http.ts';
import { IdParams, IdText, NotJson, replies, SlugParams } from '../schemas.ts';
import { PREFIX } from '../prefixes.ts';
import { ORIGIN_TOKEN } from './html.ts';
import { escapeXml, pitchSvg } from '../site/pictures.ts';

export const PAGE_SIZE = 10;
/**
 * Gives a path without an origin; get_featured_imgs.php puts the request's origin before it. It
 * has to keep matching the picture route below: `featured-7.svg` is read there as kind "featured"
 * and id "7".
 */
export const featuredPath = (id: number): string =>
  `${PREFIX.news}/wp-content/uploads/kickvane/featured-${id}.svg`;

// The callback name is echoed into script: only identifier characters pass.
const Callback = Type.Optional(Type.String({ pattern: '^[A-Za-z_$][A-Za-z0-9_$]{0,63}$' }));
/**
 * The upper bound also bounds the offset sent to the database: with the largest count, 50, it is
 * at most 99,999 * 50 = 4,999,950.
 */
const Page = Type.Integer({ minimum: 1, maximum: 100_000, default: 1 });

/**
 * The listing handlers are typed with Static of the reply schemas, so a field listed here but
 * missing from NewsPost fails to compile.
 */
const Post = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  author: Type.Object({ name: Type.String() }),
  date: Type.String(),
  content: Type.String(),
});
/**
 * Shared by both listing replies; the category listing adds its category to these fields.
 */
const listingFields = {
  status: Type.Literal('ok'),
  count: Type.Integer(),
  count_total: Type.Integer(),
  pages: Type.Integer(),
  posts: Type.Array(Post),
};
const ListingReply = Type.Object(listingFields);
const CategoryListingReply = Type.Object({
  ...listingFields,
  category: Type.Object({ id: Type.Integer(), slug: Type.String(), title: Type.String() }),
});
const ContentReply = Type.Object({ response: Type.Literal('success'), post_content: Type.String() });
/**
 * A missing picture is an ordinary 200 reply with response "failed", not an HTTP error; only an
 * unknown post gives 404.
 */
const FeaturedReply = Type.Union([
  Type.Object({ response: Type.Literal('success'), img_link: Type.String() }),
  Type.Object({ response: Type.Literal('failed'), message: Type.String() }),
]);
// Pictures and the embedded page are not JSON: their bodies are text.
const Body = NotJson('a picture or a page');

/**
 * An article as selected from the database: flat, with ORIGIN_TOKEN still in its content.
 */
interface ArticleRow {
  id: number;
  title: string;
  author: string;
  published_at: string;
  content: string;
}

/**
 * An article as sent to the client: the author nested in an object and the content carrying the
 * request's origin.
 */
export interface NewsPost {
  id: number;
  title: string;
  author: { name: string };
  date: string;
  content: string;
}

/**
 * The names are bound to the alias "a", so a query using them must select or join articles under
 * that alias. The const assertion keeps them as literal column names, from which the row type is
 * derived.
 */
const articleColumns = ['a.id', 'a.title', 'a.author', 'a.published_at', 'a.content'] as const;

/** Feed pages, newest first: every article, or those filed under any of `categories`. */
function feedPage(db: Queries, categories: readonly number[] | 'all', size: number, offset: number) {
  // Categories filter through a subquery, not a join: an article filed under both 3 and 7 comes
  // back once for cat=3,7, where a join would repeat it and upset the page size.
  let query = db.selectFrom('articles as a').select(articleColumns);
  if (categories !== 'all')
    query = query.where('a.id', 'in', (eb) =>
      eb.selectFrom('article_categories').select('article_id').where('category_id', 'in', categories),
    );
  // The id settles ties. publishArticle stores times in whole seconds, so two articles can share
  // one, and without a second key their order could differ between pages, repeating one and
  // dropping the other.
  return query.orderBy('a.published_at', 'desc').orderBy('a.id', 'desc').limit(size).offset(offset).execute();
}

/**
 * Counts what feedPage would list without its limit. For chosen categories it counts distinct
 * article ids, so an article filed under two of them adds one to the total, in step with the page
 * query.
 */
async function feedTotal(db: Queries, categories: readonly number[] | 'all'): Promise<number> {
  const row =
    categories === 'all'
      ? await db
          .selectFrom('articles')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirst()
      : await db
          .selectFrom('article_categories')
          .select((eb) => eb.fn.count('article_id').distinct().as('n'))
          .where('category_id', 'in', categories)
          .executeTakeFirst();
  // The count may arrive as text, as PostgreSQL drivers commonly give 64-bit counts; Number makes
  // it the integer the reply schema asks for.
  return Number(row?.n ?? 0);
}

/**
 * Lists one category, newest first. Filter and order both use the link row, whose published_at
 * publishArticle writes with the same value as the article's own; code that changes an article's
 * time must change both, or the feed and the category page will disagree on order.
 */
function categoryPage(db: Queries, categoryId: number, size: number, offset: number) {
  return db
    .selectFrom('article_categories as ac')
    .innerJoin('articles as a', 'a.id', 'ac.article_id')
    .select(articleColumns)
    .where('ac.category_id', '=', categoryId)
    .orderBy('ac.published_at', 'desc')
    .orderBy('ac.article_id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();
}

/**
 * Needs no distinct count, unlike feedTotal: only one category is asked for, and the links counted
 * are the same ones categoryPage joins from.
 */
async function categoryTotal(db: Queries, categoryId: number): Promise<number> {
  const row = await db
    .selectFrom('article_categories')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('category_id', '=', categoryId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The newest article id: it changes with every publish, from whichever process or replica. */
async function newestArticle(db: Queries): Promise<number> {
  const row = await db
    .selectFrom('articles')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  // On an empty table max gives null, which becomes 0 here.
  return Number(row?.id ?? 0);
}

/** The news site: feed pages, latest posts, category pages, bodies and featured pictures. */
export async function newsRoutes(fastify: FastifyInstance, { ctx }: { ctx: ServiceContext }): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  // Articles are only ever added, so the newest id tells whether a kept page is still true,
  // also when another process or replica published since.
  const cache = new ReplyCache();
  // Sends a listing through the cache. The newest id is read from the database on each call,
  // before the cache is asked, so a publish changes the key and the older page is no longer
  // matched. The callback is applied afterwards, to the JSON text the cache returns.
  const cached = async <T>(
    request: FastifyRequest,
    reply: FastifyReply,
    callback: string | undefined,
    compute: () => Promise<T>,
  ): Promise<void> => {
    // Awaited until sent, as in the backend's reply cache.
    await respond(
      reply,
      callback,
      await cache.through(replyKey(request, String(await newestArticle(db))), compute),
    );
  };

  // Turns stored rows into reply posts. The title is passed on as it is, since it is already
  // stored as an HTML fragment; escaping it again would show the entities as text.
  const posts = (rows: readonly ArticleRow[], origin: string): NewsPost[] =>
    rows.map((row) => ({
      id: row.id,
      title: row.title,
      author: { name: row.author },
      date: row.published_at,
      content: row.content.replaceAll(ORIGIN_TOKEN, origin),
    }));

  // `count` is the number of posts on this page, `count_total` the number on all pages. With 21
  // articles and size 10, pages is ceil(2.1) = 3 and the third page has count 1. A page past the
  // end is no error: it has count 0 and the same totals.
  const listing = (rows: readonly ArticleRow[], total: number, size: number, origin: string) => ({
    status: 'ok' as const,
    count: rows.length,
    count_total: total,
    pages: Math.ceil(total / size),
    posts: posts(rows, origin),
  });

  app.get(
    '/',
    {
      // Only "/news/": the bare "/news" is no page of the site.
      prefixTrailingSlash: 'slash',
      schema: {
        querystring: Type.Object({
          json: Type.Union([Type.Literal('1'), Type.Literal('get_recent_posts')]),
          // "0" for every category, else category ids joined by commas.
          cat: Type.String({ pattern: '^(0|[1-9][0-9]{0,8}(,[1-9][0-9]{0,8}){0,99})$', default: '0' }),
          page: Page,
          count: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
          callback: Callback,
        }),
        response: replies({ 200: ListingReply }),
      },
    },
    async (request, reply) => {
      const { query } = request;
      // With json=1 the page size is fixed, so a count there is refused with 400 instead of being
      // silently ignored.
      if (query.json !== 'get_recent_posts' && query.count !== undefined) {
        throw badRequest('count goes with json=get_recent_posts');
      }
      return cached(request, reply, query.callback, async (): Promise<Static<typeof ListingReply>> => {
        const origin = requestOrigin(request);
        const recent = query.json === 'get_recent_posts';
        const size = recent ? (query.count ?? PAGE_SIZE) : PAGE_SIZE;
        // Recent posts cover all categories, whatever `cat` says. Otherwise "3,7" becomes [3, 7];
        // the schema's pattern lets only digits and commas through, so Number cannot yield NaN
        // here.
        const categories = recent || query.cat === '0' ? 'all' : query.cat.split(',').map(Number);
        // Pages count from 1: page 3 at size 10 skips 20 rows.
        const rows = await feedPage(db, categories, size, (query.page - 1) * size);
        return listing(rows, await feedTotal(db, categories), size, origin);
      });
    },
  );

  const categorySchema = {
    params: SlugParams,
    querystring: Type.Object({ json: Type.Literal('1'), page: Page, callback: Callback }),
    response: replies({ 200: CategoryListingReply }),
  };
  // Registers the same handler with and without the trailing slash, so both addresses answer
  // directly.
  for (const path of ['/category/:slug/', '/category/:slug'])
    app.get(path, { schema: categorySchema }, async (request, reply) => {
      const { slug } = request.params;
      const { query } = request;
      // The category is looked up outside the cache, so an unknown slug ends in 404 before any
      // listing is computed or kept.
      const category = await db
        .selectFrom('categories')
        .select(['id', 'slug', 'name'])
        .where('slug', '=', slug)
        .executeTakeFirst();
      if (!category) throw notFound('No such category');
      return cached(
        request,
        reply,
        query.callback,
        async (): Promise<Static<typeof CategoryListingReply>> => {
          const rows = await categoryPage(db, category.id, PAGE_SIZE, (query.page - 1) * PAGE_SIZE);
          const total = await categoryTotal(db, category.id);
          return {
            ...listing(rows, total, PAGE_SIZE, requestOrigin(request)),
            category: { id: category.id, slug: category.slug, title: category.name },
          };
        },
      );
    });

  // Shared lookup for the routes that name one post. Text that rowId turns down, such as
  // "2147483648", skips the query and gets the same 404 as an id with no row, so callers can rely
  // on having a row.
  const article = async (text: string) => {
    const id = rowId(text);
    const row =
      id === undefined
        ? undefined
        : await db
            .selectFrom('articles')
            .select(['id', 'content', 'picture'])
            .where('id', '=', id)
            .executeTakeFirst();
    if (!row) throw notFound('No such post');
    return row;
  };

  app.get(
    '/getPostContentByPostId.php',
    {
      schema: { querystring: Type.Object({ post_id: IdText }), response: replies({ 200: ContentReply }) },
    },
    async (request) => {
      const row = await article(request.query.post_id);
      return {
        response: 'success' as const,
        post_content: row.content.replaceAll(ORIGIN_TOKEN, requestOrigin(request)),
      };
    },
  );

  app.post(
    '/get_featured_imgs.php',
    { schema: { body: Type.Object({ post_id: IdText }), response: replies({ 200: FeaturedReply }) } },
    async (request) => {
      const row = await article(request.body.post_id);
      if (!row.picture) return { response: 'failed' as const, message: 'This post has no featured image' };
      return { response: 'success' as const, img_link: requestOrigin(request) + featuredPath(row.id) };
    },
  );

  app.get(
    '/wp-content/uploads/kickvane/:kind-:id.svg',
    {
      schema: {
        params: Type.Object({
          kind: Type.Union([Type.Literal('featured'), Type.Literal('body')]),
          id: IdText,
        }),
        response: replies({ 200: Body }),
      },
    },
    async (request, reply) => {
      const { kind, id } = request.params;
      const row = await article(id);
      // Only the featured picture depends on the picture column; a body picture is drawn for any
      // article that exists.
      if (kind === 'featured' && !row.picture) throw notFound('This post has no featured image');
      // The drawing is made from the row id and kind alone, so clients may keep it for a day
      // (86,400 seconds).
      return reply
        .header('cache-control', 'public, max-age=86400')
        .type('image/svg+xml; charset=utf-8')
        .send(pitchSvg(row.id, kind));
    },
  );

  // The "video" embedded in some bodies: a small page of its own, drawn with CSS.
  app.get(
    '/embed/:id/',
    { schema: { params: IdParams, response: replies({ 200: Body }) } },
    async (request, reply) => {
      // The lookup is there for its 404; of the row, only the id goes into the page.
      const row = await article(request.params.id);
      // Framed by the app wherever it runs: no frame-ancestors here, and nothing else to load.
      return reply
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'")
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
function respond(reply: FastifyReply, callback: string | undefined, json: string): FastifyReply {
  if (callback === undefined) return reply.type('application/json; charset=utf-8').send(json);
  return reply
    .header('x-content-type-options', 'nosniff')
    .type('application/javascript; charset=utf-8')
    .send(`/**/${callback}(${json});`);
}

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { secureHeaders } from 'hono/secure-headers';
import { bookById } from '../books';
import type { Ctx } from '../context';
import { fmtDateTime, yuan } from '../http';
import { ORDER_REFUNDED, payOrder, refundReason } from '../money';
import type { OrderRow } from '../money';
import {
  activityCoverSvg,
  activityPicSvg,
  advertSvg,
  coverSvg,
  esc,
  giftSvg,
  iconSvg,
  posterSvg,
} from '../pictures';

/**
 * Picked by poster number in a cycle, so adding or reordering entries changes the caption of
 * existing poster addresses.
 */
const POSTER_CAPTIONS = [
  '冬日暖心礼包',
  '会员七日体验',
  '别走，送你书券',
  '充值有礼',
  '再看看吧',
  '支付成功',
  '订单未完成',
  '签到领好礼',
];

/**
 * Clients and shared caches may keep a picture for an hour, so a changed title can take that long
 * to show.
 */
function svg(body: string): Response {
  return new Response(body, {
    headers: { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'public, max-age=3600' },
  });
}

/**
 * Escapes only the title. `body` goes in as markup, so callers must pass stored or request text
 * through `esc` first.
 */
function page(title: string, body: string, status = 200): Response {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0"><title>${esc(title)}</title>
<style>body{font-family:sans-serif;margin:0;background:#f1f2f5;color:#333}main{max-width:480px;margin:0 auto;padding:24px}
.card{background:#fff;border-radius:12px;padding:20px;margin-bottom:16px}h1{font-size:20px}
.amount{font-size:36px;color:#1aad17;font-weight:700}button{width:100%;padding:14px;border:0;border-radius:24px;
background:#1aad17;color:#fff;font-size:18px}.muted{color:#888;font-size:14px}</style></head>
<body><main>${body}</main></body></html>`;
  return new Response(html, { status, headers: { 'content-type': 'text/html; charset=utf-8' } });
}

/** Pictures, advert landing pages and the simulated cashier (the WeChat H5 page and Alipay stand-in). */
export function mountSite(app: Hono, ctx: Ctx): void {
  // Reads the number from names such as `12.svg`. The pattern is anchored and takes one to six
  // digits, so `1234567.svg`, `a.svg` and an absent name give null, which the routes turn into a
  // 404. The suffix's dot is escaped to match only a dot.
  const num = (s: string | undefined, suffix: string): number | null => {
    const m = s?.match(new RegExp(`^(\\d{1,6})${suffix.replace('.', '\\.')}$`));
    return m ? Number(m[1]) : null;
  };

  app.get('/static/cover/:file', (c) => {
    const id = num(c.req.param('file'), '.svg');
    const book = id === null ? null : bookById(ctx, id);
    if (!book) return c.notFound();
    return svg(coverSvg(book.id, book.title, book.author_name, book.category));
  });
  app.get('/static/poster/:file', (c) => {
    const n = num(c.req.param('file'), '.svg');
    // Poster 1 takes the first caption, and 9 wraps round to it again, since (9 - 1) % 8 is 0.
    // Poster 0 gives index -1, finds nothing and gets the fallback caption.
    return n === null
      ? c.notFound()
      : svg(posterSvg(n, POSTER_CAPTIONS[(n - 1) % POSTER_CAPTIONS.length] ?? '精彩活动'));
  });
  app.get('/static/gift/:file', (c) => {
    const n = num(c.req.param('file'), '.svg');
    return n === null ? c.notFound() : svg(giftSvg(n));
  });
  app.get('/static/ad/:file', (c) => {
    const n = num(c.req.param('file'), '.svg');
    // Numbers 1 to 5 have their own caption; 6 and above run past the array and take the fallback.
    return n === null
      ? c.notFound()
      : svg(
          advertSvg(
            n,
            ['', '新用户专享', '热门新书抢先读', '好书推荐', '书架好礼', '福利加倍'][n] ?? '澄屿阅读',
          ),
        );
  });
  app.get('/static/icon/:file', (c) => {
    const n = num(c.req.param('file'), '.svg');
    return n === null ? c.notFound() : svg(iconSvg(n));
  });
  app.get('/static/activity/:file', (c) => {
    // The name carries both the id and the kind of picture, as in `3-cover.svg`, so `num` can't
    // read it.
    const m = c.req.param('file').match(/^(\d{1,6})-(cover|pic)\.svg$/);
    if (!m) return c.notFound();
    const row = ctx.db.prepare('SELECT title FROM activities WHERE id = ?').get(Number(m[1])) as
      { title: string } | undefined;
    if (!row) return c.notFound();
    return svg(
      m[2] === 'cover' ? activityCoverSvg(Number(m[1]), row.title) : activityPicSvg(Number(m[1]), row.title),
    );
  });
  app.get('/static/landing/:file', (c) => {
    const n = num(c.req.param('file'), '.html');
    if (n === null) return c.notFound();
    // No lookup is made: a page exists for each number `num` accepts.
    return page(
      '澄屿阅读推广',
      `<div class="card"><h1>澄屿阅读 · 推广页 ${n}</h1><p>这是参考服务的广告落地页。</p></div>`,
    );
  });

  if (ctx.cashier) mountCashier(app, ctx);
}

/** The secret the cashier's per-order tokens are made with, made once and kept in the database. */
function cashierSecret(ctx: Ctx): string {
  const row = ctx.db.prepare("SELECT value FROM meta WHERE key = 'cashier_secret'").get() as
    { value: string } | undefined;
  if (row) return row.value;
  const secret = randomBytes(32).toString('hex');
  // IGNORE keeps a secret that another connection stored between the read above and this insert.
  // Reading again, instead of returning the local value, makes both use the stored one; the second
  // call finds the row and ends the recursion.
  ctx.db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('cashier_secret', ?)").run(secret);
  return cashierSecret(ctx);
}

/** The token the cashier page of one order carries in its form, and its pay action asks for. */
function payToken(ctx: Ctx, orderId: string): string {
  // Computed from the order id each time, so nothing is stored per order, and a token for one
  // order does not fit another. Replacing the secret invalidates the forms already open.
  return createHmac('sha256', cashierSecret(ctx)).update(`pay:${orderId}`).digest('base64url');
}

function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A pay action comes from the cashier's own page: the browser names that page's origin, which
 * must be one of the service's configured public addresses (the one pay addresses are made with,
 * or another the setting lists), and, where it says so, a same-origin request. The Host header
 * is not asked: whoever forges the Origin forges it too.
 */
function fromCashierPage(c: Context, ctx: Ctx): boolean {
  const site = c.req.header('sec-fetch-site');
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = c.req.header('origin');
  if (origin === undefined) return false;
  return origin === new URL(ctx.publicUrl).origin || ctx.publicOrigins.includes(origin);
}

/** Why the cashier's payment was refunded, as its page says it. */
const REFUNDED_PAGE = {
  used_up: '该活动的充值次数已用完',
  ended: '该活动已结束',
  not_started: '该活动尚未开始',
} as const;

/** The simulated cashier (the WeChat H5 page and the Alipay stand-in); mounted only when asked for. */
function mountCashier(app: Hono, ctx: Ctx): void {
  // The page must not be framed (a framed button can be clicked through a decoy).
  app.use(
    '/cashier/*',
    secureHeaders({
      xFrameOptions: 'DENY',
      // Not no-referrer: under it a browser sends `Origin: null` with the form's post.
      referrerPolicy: 'same-origin',
      contentSecurityPolicy: {
        defaultSrc: ["'none'"],
        styleSrc: ["'unsafe-inline'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        baseUri: ["'none'"],
      },
    }),
  );

  const findOrder = (id: string) =>
    ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;

  app.get('/cashier/:id', (c) => {
    const order = findOrder(c.req.param('id'));
    if (!order) return page('收银台', '<div class="card"><h1>订单不存在</h1></div>', 404);
    const state =
      order.status === 1
        ? `<p>该订单已于 ${esc(fmtDateTime(order.paid_at))} 支付完成，请返回澄屿阅读。</p>`
        : order.status === ORDER_REFUNDED
          ? `<p>${REFUNDED_PAGE[refundReason(order)]}，本订单的支付已原路退款。</p>`
          : `<form method="post" action="/cashier/${esc(order.id)}/pay"><input type="hidden" name="token" value="${esc(payToken(ctx, order.id))}"><button type="submit">确认支付</button></form>`;
    return page(
      '澄屿收银台',
      `<div class="card"><h1>澄屿收银台（模拟支付）</h1><p>${esc(order.title)}</p>
<p class="amount">¥${esc(yuan(order.price_cents))}</p><p class="muted">订单号 ${esc(order.id)}</p></div>
<div class="card">${state}</div>`,
    );
  });

  app.post('/cashier/:id/pay', async (c) => {
    const id = c.req.param('id');
    let fields: Record<string, unknown> = {};
    try {
      fields = await c.req.parseBody();
    } catch {
      // no fields: refused below
    }
    if (!fromCashierPage(c, ctx) || !sameToken(fields.token, payToken(ctx, id)))
      return page('支付失败', '<div class="card"><h1>请从收银台页面确认支付。</h1></div>', 403);
    const result = payOrder(ctx.db, id, ctx.now());
    const messages = {
      paid: '支付成功，请返回澄屿阅读。',
      already: '该订单已支付，请返回澄屿阅读。',
      missing: '订单不存在。',
      refunded: `${REFUNDED_PAGE[refundReason(findOrder(id) ?? {})]}，本次支付已原路退款。`,
    } as const;
    return page(
      '支付结果',
      `<div class="card"><h1>${messages[result]}</h1><p class="muted">订单号 ${esc(id)}</p></div>`,
      result === 'missing' ? 404 : 200,
    );
  });
}

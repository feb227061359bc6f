// A small reading service for the reader's controller tests: real HTTP on loopback, a book of
// chapters, an account and a log of every request. Handlers can be replaced per test.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One request as `handle` parsed it: `path` has lost the API prefix, `query` values stay strings,
 * and `body` is undefined when the request carried none.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

export interface ChapterRow {
  chapter_id: number;
  title: string;
  content: string;
  price: number;
  locked: boolean;
}

/** What a handler answers: a JSON body (wrapped in the envelope unless `raw`), a status, or a dropped connection. */
export type Answer = { data: unknown } | { raw: unknown; status?: number } | { status: number } | 'drop';

/** A handler may answer later: the test settles the promise when it wants the answer sent. */
export type Handler = (req: LoggedRequest) => Answer | Promise<Answer>;

/**
 * Each request is parsed, logged, matched to a handler by path and answered. The default handlers
 * read `chapters` and `account` at the time of the request, so a test can change those fields
 * between requests without replacing a handler.
 */
export class TestService {
  readonly log: LoggedRequest[] = [];
  /**
   * Keyed by the path without its prefix; the HTTP method plays no part. Setting a key again
   * replaces the default answer.
   */
  readonly handlers = new Map<string, Handler>();
  bookId = 7;
  chapters: ChapterRow[] = [];
  /**
   * Shared by the user info answer and the unlock check; a successful unlock leaves both balances
   * as they are.
   */
  account = { book_currency: 0, book_voucher: 0, flag: 0, tel: '' };
  private server = createServer((req, res) => void this.handle(req, res));

  /**
   * Ids run from 1 in reading order, so with the default count chapter 3 sits at index 2. A count
   * of 0 gives an empty book.
   */
  constructor(chapterCount = 5) {
    for (let i = 1; i <= chapterCount; i += 1) {
      this.chapters.push({
        chapter_id: i,
        title: `第${i}章`,
        content: `第${i}章的第一段\n第二段`,
        price: 30,
        locked: false,
      });
    }
    this.installDefaults();
  }

  async start(): Promise<string> {
    // Port 0 lets the system choose a free port, so several services can run side by side. The
    // number is known only once the server listens, hence the wait before `address()`.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    // `close` calls back only after every connection has ended, so a kept-alive connection or an
    // answer still held by a test would stall it. Dropping the connections first prevents that.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The requests to one path (after /api/android/v1.0/). */
  calls(path: string): LoggedRequest[] {
    return this.log.filter((r) => r.path === path);
  }

  /**
   * Neighbours come from the position in `chapters`, not from arithmetic on ids, and 0 means there
   * is none: of five chapters, the first has previous 0 and next 2, the last previous 4 and next
   * 0. A locked row keeps its title and price but sends empty content.
   */
  chapterJson(id: number): Record<string, unknown> | undefined {
    const index = this.chapters.findIndex((c) => c.chapter_id === id);
    // An unknown id gives index -1, which reads as undefined and ends in the undefined answer
    // below.
    const row = this.chapters[index];
    if (!row) return undefined;
    return {
      chapter_id: row.chapter_id,
      pre_chapter_id: this.chapters[index - 1]?.chapter_id ?? 0,
      next_chapter_id: this.chapters[index + 1]?.chapter_id ?? 0,
      book_id: this.bookId,
      content: row.locked ? '' : row.content,
      title: row.title,
      is_lock: row.locked,
      price: row.price,
      add_desktop: 0,
      sort: index + 1,
    };
  }

  bookJson(book_id: number, title: string): Record<string, unknown> {
    return {
      book_id,
      title,
      role_names: '',
      author_name: '作者',
      icon: '',
      chapter_id: 1,
      category_name: '都市',
      description: '简介',
      words_count: 10,
      pay_chapters: 0,
      is_vip: 'N',
      is_hot: 'N',
      is_recommend: 'N',
      is_finished: '连载中',
      rating: '',
      put: 0,
      sex: '',
      is_time_limit: 'N',
      score: 9,
      visitor_num: 12,
      text_link: `${title}：点此阅读`,
    };
  }

  userJson(): Record<string, unknown> {
    return { ...this.account, is_vip: false, nickname: '读者', sub_count: 0, uid: 1, vip_expire_time: '' };
  }

  private installDefaults(): void {
    this.handlers.set('book/readBook', (req) => {
      // A missing, non-numeric or zero `chapter_id` falls back to the first chapter. In an empty
      // book the id stays 0, matches no row and is answered with 404.
      const id = Number(req.query.chapter_id) || (this.chapters[0]?.chapter_id ?? 0);
      const chapter = this.chapterJson(id);
      return chapter ? { data: chapter } : { status: 404 };
    });
    this.handlers.set('book/chapterList', () => ({
      data: this.chapters.map((c) => ({ chapter_id: c.chapter_id, is_lock: c.locked, title: c.title })),
    }));
    this.handlers.set('book/info', () => ({
      data: {
        book_id: this.bookId,
        title: '雾港旧事',
        icon: '',
        author_name: '林澈',
        description: '一座港口城市的往事',
        is_finished: '连载中',
      },
    }));
    this.handlers.set('policy/policyLocation', (req) => ({
      data:
        req.query.location_tp === 'lwce_fanhuituijian'
          ? [this.bookJson(21, '换个故事'), this.bookJson(22, '山海小记')]
          : [this.bookJson(31, '推荐一'), this.bookJson(32, '推荐二')],
    }));
    this.handlers.set('policy/policyMergePopup', () => ({ data: [] }));
    this.handlers.set('policy/adlocalPolicy', () => ({ data: [] }));
    this.handlers.set('user/getUserInfo', () => ({ data: this.userJson() }));
    // A refusal is still HTTP 200, with `data` false. One balance must cover the price by itself:
    // at price 30, balances of 15 and 15 are refused. Success changes the row, so later reads
    // carry the text and the chapter list shows it open.
    this.handlers.set('pay/unlock', (req) => {
      const body = req.body as { chapter_id?: number };
      const row = this.chapters.find((c) => c.chapter_id === body.chapter_id);
      if (!row || (this.account.book_currency < row.price && this.account.book_voucher < row.price))
        return { data: false };
      row.locked = false;
      return { data: true };
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Tests that render views fetch from a page origin (happy-dom), which needs the CORS answers.
    res.setHeader('access-control-allow-origin', '*');
    // Preflights are answered before anything is logged, so `log` and `calls` hold only the
    // requests the client meant to make.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'GET, POST',
      });
      res.end();
      return;
    }
    // `req.url` holds just the path and query, so `URL` needs some base to parse it; the host is
    // not used afterwards.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const path = url.pathname.replace(/^\/api\/android\/v1\.0\//, '');
    const logged: LoggedRequest = {
      method: req.method ?? 'GET',
      path,
      query: Object.fromEntries(url.searchParams),
      body: text ? (JSON.parse(text) as unknown) : undefined,
    };
    // Logged before the handler runs, so a test that holds an answer back can already see its
    // request.
    this.log.push(logged);
    // A path with no handler gets a successful envelope with null data, not an error.
    const answer = (await this.handlers.get(path)?.(logged)) ?? { data: null };
    if (answer === 'drop') {
      // Closing the socket with no response makes the client see a network failure instead of an
      // HTTP status.
      req.socket.destroy();
      return;
    }
    if ('data' in answer) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 200, msg: 'ok', data: answer.data }));
    } else if ('raw' in answer) {
      // Sent without the envelope, so a test can shape the whole body and choose the status as
      // well.
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.raw));
    } else {
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: answer.status, msg: 'error' }));
    }
  }
}

/*
 * Exercises the catalogue service over real HTTP on loopback ports, from song lists and media
 * ranges to caching, compression and simulated faults. One server, started before the tests over a
 * tiny build folder, answers most blocks. Tests that need other options start their own server and
 * close it again. Requests go through fetch where its conveniences do no harm, and through
 * node:http where the path or the coded body must stay exactly as sent. Tables given to it.each
 * are built before the beforeAll hooks run, so they cannot hold values that those hooks set.
 */
import { existsSync, promises as fs } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { artworkFile, hymns, recordingsOf, scoreFiles, taxonomies, videoFiles } from './fixture';
import { defaultMediaDir, parseRange, startCatalogueServer, type CatalogueServer } from './server';

let server: CatalogueServer;
let distDir: string;

// A page and one script are enough of a build for these tests, so none of them depends on a real
// one in ../dist. No port is given, so the system picks a free one.
beforeAll(async () => {
  distDir = await fs.mkdtemp(join(tmpdir(), 'qarv-dist-'));
  await fs.writeFile(join(distDir, 'index.html'), '<!doctype html><title>QarvMusic</title>');
  await fs.mkdir(join(distDir, 'assets'));
  await fs.writeFile(join(distDir, 'assets', 'app.js'), 'export {};');
  server = await startCatalogueServer({ distDir });
});

afterAll(() => server.close());

/**
 * A function, since server is not set until beforeAll has run. The server's url already ends in a
 * slash, so paths are given without a leading one.
 */
const api = (path: string) => `${server.url}wp-json/qarv-api/v1/${path}`;
const getJson = async (path: string) => {
  const response = await fetch(api(path));
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};
/**
 * The key is encoded because some tests pass quotes, spaces and Chinese characters. The type goes
 * in as it is.
 */
const list = (type: string, key: string) =>
  getJson(
    `songs/json/listSongsBySearchKey?search_type=${type}&search_key=${encodeURIComponent(key)}`,
  );
const titles = (body: Record<string, unknown>) =>
  (body.data as { title: string }[]).map((e) => e.title);

/** A request exactly as written, without the client normalising "..". */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the path of the URL and goes out as written, while fetch would
    // resolve "/media/../package.json" to "/package.json" before sending it.
    const req = request(`${server.url}`, { path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('fixture', () => {
  it('has every media file it names', () => {
    // Collects the missing names rather than a count, so a failure prints the files to add. A hymn
    // without artwork gives null, which is dropped before the path is made.
    const missing = hymns
      .flatMap((h) => [
        ...recordingsOf(h).map((r) => `audio/${r.file}`),
        ...[artworkFile(h)].filter((f) => f !== null).map((f) => `artwork/${f}`),
        ...scoreFiles(h).map((f) => `scores/${f}`),
        ...videoFiles(h).map((f) => `mv/${f}`),
      ])
      .filter((file) => !existsSync(join(defaultMediaDir, file)));
    expect(missing).toEqual([]);
  });

  it('gives each recording its own id and each hymn a known category', () => {
    const ids = hymns.flatMap((h) => recordingsOf(h).map((r) => r.songId));
    // A set drops duplicates, so its size falls below the list's as soon as two recordings share
    // an id.
    expect(new Set(ids).size).toBe(ids.length);
    // Books and themes are looked up in one set over all the taxonomies; whether an id belongs to
    // the right taxonomy is not checked here.
    const known = new Set(taxonomies.flatMap((t) => t.categories.map((c) => c.id)));
    expect(hymns.flatMap((h) => [...h.books, ...h.themes]).filter((id) => !known.has(id))).toEqual(
      [],
    );
  });
});

describe('song lists', () => {
  // The counts follow the fixture's hymns, so adding or retagging one means updating them. Rows
  // with 0 are known keys without songs: they still succeed, with an empty list. The two pinyin
  // rows for "y" and "Y" show that case does not matter.
  it.each([
    ['book', '119', 6],
    ['book', '227', 1],
    ['book', '105', 0],
    ['theme', '303', 5],
    ['pinyin', 'y', 3],
    ['pinyin', 'Y', 3],
    ['pinyin', 'v', 0],
    ['bihua', '7', 8],
    ['bihua', '32', 0],
  ])('%s=%s lists %i hymns', async (type, key, count) => {
    const { status, body } = await list(type, key);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(body.data).toHaveLength(count);
  });

  it('covers every initial and stroke count that the titles produce', async () => {
    // Takes the keys from the fixture itself, so a new hymn whose initial or stroke count the API
    // does not accept fails here without a new table row.
    for (const hymn of hymns) {
      expect(titles((await list('pinyin', hymn.pinyin)).body)).toContain(hymn.title);
      expect(titles((await list('bihua', String(hymn.strokes))).body)).toContain(hymn.title);
    }
  });

  // Keys that do not fit their type, unlike the empty lists above: 303 is a theme and 119 a book,
  // so each is refused under the other. The refusal shows in the body, while the HTTP status stays
  // 200.
  it.each([
    ['book', '303'],
    ['theme', '119'],
    ['book', "1' OR '1'='1"],
    ['pinyin', 'ab'],
    ['bihua', '-1'],
    ['bihua', '七'],
    ['album', '1'],
  ])('answers %s=%s with success false and a message', async (type, key) => {
    const { status, body } = await list(type, key);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, message: expect.any(String) });
  });

  // A missing parameter is a 400, whereas a bad value for a present one is a 200 with success
  // false.
  it('refuses a request without a search key', async () => {
    const { status, body } = await getJson('songs/json/listSongsBySearchKey?search_type=book');
    expect(status).toBe(400);
    expect(body).toMatchObject({ success: false, message: '缺少参数: search_key' });
  });

  // Clients must cope with fields that change shape between songs: mvUrls is a list in one entry
  // and a plain string in another, duration is the number 22 or the string "24", and fileName may
  // be absent. The fixture keeps these variants on purpose-picked hymns, so evening them out would
  // break this test.
  it('publishes entries in the loose wire forms, with absolute media links', async () => {
    const { body } = await list('pinyin', 'q');
    // Relies on this hymn being the first that the list for "q" returns.
    const [grace] = body.data as Record<string, unknown>[];
    expect(grace).toMatchObject({
      fileName: '奇异恩典',
      songFiles: [{ songId: 1000 }, { songId: 1001 }],
      mvUrls: [expect.stringMatching(/\.webm$/), expect.any(String), expect.any(String)],
      scoresUrl: [expect.stringMatching(/^http:\/\/.*\/media\/scores\/amazing-grace\.pdf$/)],
    });
    const { body: trust } = await list('pinyin', 'x');
    const entry = (trust.data as Record<string, unknown>[])[0];
    expect(entry.fileName).toBeUndefined();
    expect(entry.duration).toBe(22);
    const { body: eight } = await list('bihua', '8');
    const loves = (eight.data as Record<string, unknown>[]).find((e) => e.title === '耶稣爱我');
    expect(loves).toMatchObject({ duration: '24', mvUrls: expect.stringMatching(/\.webm$/) });
  });
});

describe('search by name', () => {
  // "grace" finds a hymn whose title has no Latin letters, so the search looks at more than the
  // title. "%" is an ordinary character that matches nothing here, not a wildcard for all songs.
  it.each([
    ['十架', ['古旧十架', '宝贵十架']],
    ['平安', ['平安夜']],
    ['grace', ['奇异恩典']],
    ['%', []],
  ])('finds %s', async (q, expected) => {
    const { body } = await getJson(`songs/json/searchByName?q=${encodeURIComponent(q)}`);
    expect(titles(body)).toEqual(expected);
  });
});

describe('taxonomies and software', () => {
  it('answers each taxonomy as one root holding the categories', async () => {
    const { body } = await getJson(
      'taxonomy/json/listByPostTypeAndTaxonomyKey?post_type=song&taxonomy_key=song_bible_book_nt',
    );
    const [root] = body.data as { children: Record<string, unknown>[] }[];
    expect(root.children).toHaveLength(9);
    // Comparing the key list as an array also fixes the order in which the fields are written, not
    // just their presence.
    expect(Object.keys(root.children[0])).toEqual([
      'id',
      'categoryName',
      'type',
      'messageCount',
      'parentId',
      'categoryImage',
      'children',
      'slug',
      'description',
      'sortOrder',
    ]);
  });

  it('refuses an unknown taxonomy and an unknown app', async () => {
    expect(
      (await getJson('taxonomy/json/listByPostTypeAndTaxonomyKey?post_type=song&taxonomy_key=x'))
        .body,
    ).toMatchObject({ success: false, message: expect.any(String) });
    // The refusal repeats the identity that was asked for and carries an explicit null as data.
    expect(
      (await getJson('software/json/getLatestSoftwareByIdentity?software_identity=x.y')).body,
    ).toMatchObject({ success: false, data: null, software_identity: 'x.y' });
  });

  it('offers both apps with a download page that exists', async () => {
    for (const identity of ['org.orvane.qarvmusic', 'org.orvane.qarvmessage']) {
      const { body } = await getJson(
        `software/json/getLatestSoftwareByIdentity?software_identity=${identity}`,
      );
      const data = body.data as { downloadWebsite: string };
      // The address is fetched just as published, so it has to be absolute and reach this server.
      const page = await fetch(data.downloadWebsite);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    }
  });

  it('answers an unknown route with a 404 in the same shape', async () => {
    const { status, body } = await getJson('songs/json/nothing');
    expect(status).toBe(404);
    expect(body.success).toBe(false);
  });
});

describe('media', () => {
  const file = 'audio/amazing-grace.mp3';
  let size: number;
  // Reads the size from disk, so the recording can be replaced without changing the expected
  // ranges.
  beforeAll(async () => {
    size = (await fs.stat(join(defaultMediaDir, file))).size;
  });

  it.each([
    ['audio/amazing-grace.mp3', 'audio/mpeg'],
    ['artwork/amazing-grace.jpg', 'image/jpeg'],
    ['artwork/jesus-loves-me.png', 'image/png'],
    ['scores/amazing-grace.pdf', 'application/pdf'],
    ['scores/the-lords-my-shepherd-2.png', 'image/png'],
    ['mv/amazing-grace-1.webm', 'video/webm'],
    [`audio/${encodeURIComponent('平安夜.mp3')}`, 'audio/mpeg'],
  ])('serves %s as %s, with HEAD', async (path, type) => {
    // A HEAD answer announces the length of the body that GET would send, so the header is above
    // zero while the body received is empty.
    const head = await fetch(`${server.url}media/${path}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toBe(type);
    expect(head.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(0);
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  // The size is not known yet when this table is built, so negative numbers count from the end.
  // For a file of 5000 bytes, "bytes=-10" becomes start 4990 and end 4999, and an end of -1
  // becomes 4999. The last row asks past the end and is cut to the last byte.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, -1],
    ['bytes=-10', -10, -1],
    ['bytes=5-999999999', 5, -1],
  ])('answers %s with 206 and its part', async (range, from, to) => {
    const whole = await fs.readFile(join(defaultMediaDir, file));
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    const response = await fetch(`${server.url}media/${file}`, { headers: { Range: range } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    // The end of an HTTP range is inclusive and that of subarray is not, hence the + 1:
    // "bytes=0-99" is compared with 100 bytes.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(whole.subarray(start, end + 1));
  });

  it.each(['bytes=999999999-', 'bytes=-0'])('answers %s with 416', async (range) => {
    const response = await fetch(`${server.url}media/${file}`, { headers: { Range: range } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  // Null means the header is ignored and the file goes out whole, as for several ranges, another
  // unit or no numbers. "bytes=3-2" has the right form but ends before it starts, so it leads to a
  // 416 instead.
  it.each([
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=-', null],
    ['bytes=3-2', 'unsatisfiable'],
  ])('reads the range %s as %s', (header, expected) => {
    expect(parseRange(header, 100)).toBe(expected);
  });

  // The server decodes a path once and then resolves it against the media folder, so plain and
  // encoded dots and slashes end in the same check. Backslashes and NUL are refused before
  // resolving. "/media/" names the folder itself and "/media/audio" a directory, and neither is a
  // file to send. These need rawGet, since fetch would rewrite some of the paths.
  it.each([
    '/media/../package.json',
    '/media/..%2fpackage.json',
    '/media/%2e%2e/%2e%2e/package.json',
    '/media/audio/..%2f..%2f..%2fpackage.json',
    '/media/audio%5c..%5c..%5cpackage.json',
    '/media/audio/%00.mp3',
    '/media/',
    '/media/audio',
  ])('refuses %s with 404', async (path) => {
    expect((await rawGet(path)).status).toBe(404);
  });

  it('sends the body without a length or a type when asked', async () => {
    const response = await fetch(`${server.url}media/${file}?no_length=1&no_type=1`);
    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('content-type')).toBeNull();
    // Without a length header the byte count is what shows that the body arrived complete.
    expect((await response.arrayBuffer()).byteLength).toBe(size);
  });

  // The value is accepted if it is made of letters, digits, dots, underscores and hyphens. One
  // with a line break fails that check and is left out, so the type goes out bare and no further
  // header can be started.
  it('adds a plain charset parameter to the type when asked, and ignores any other', async () => {
    const head = (query: string) =>
      fetch(`${server.url}media/${file}?${query}`, { method: 'HEAD' }).then((r) =>
        r.headers.get('content-type'),
      );
    expect(await head('charset=binary')).toBe('audio/mpeg; charset=binary');
    expect(await head(`charset=${encodeURIComponent('x\r\nSet-Cookie: a=b')}`)).toBe('audio/mpeg');
  });

  // The server adds a charset when the query asks for one, so the published link itself must carry
  // that parameter. Following the link as it stands covers both halves.
  it('publishes the score of one hymn with a charset after its PDF type', async () => {
    const { body } = await getJson(`songs/json/searchByName?q=${encodeURIComponent('坚固保障')}`);
    const [score] = (body.data as { scoresUrl: string[] }[])[0].scoresUrl;
    const response = await fetch(score, { method: 'HEAD' });
    expect(response.headers.get('content-type')).toBe('application/pdf; charset=binary');
  });

  // The headers promise the full length and arrive before the cut, so fetch itself resolves. The
  // failure comes while reading the body, when the socket closes after bytes 0 to 999.
  it('drops the connection after the bytes asked for', async () => {
    const response = await fetch(`${server.url}media/${file}?drop_after=1000`);
    await expect(response.arrayBuffer()).rejects.toThrow();
  });
});

describe('CORS, security headers and the app', () => {
  // Sends what a browser asks before a cross-origin request. The server answers OPTIONS with 204
  // whatever the origin, so permission shows in the headers and not in the status.
  const preflight = (url: string, origin: string) =>
    fetch(url, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });

  it('lets only the listed other origins read the API and media', async () => {
    // The list of origins is fixed when a server starts, so this needs one of its own; the common
    // server has no list.
    const shared = await startCatalogueServer({ corsOrigins: ['http://dev.example:5173'] });
    try {
      const allowed = await preflight(
        `${shared.url}wp-json/qarv-api/v1/songs/json/searchByName?q=a`,
        'http://dev.example:5173',
      );
      expect(allowed.status).toBe(204);
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://dev.example:5173');
      expect(allowed.headers.get('access-control-allow-headers')).toContain('Range');
      const media = await fetch(`${shared.url}media/audio/amazing-grace.mp3`, {
        headers: { Origin: 'http://dev.example:5173' },
      });
      expect(media.headers.get('access-control-expose-headers')).toContain('Content-Range');
      // Reads the body to its end, so the answer is finished before the server closes its
      // connections.
      await media.arrayBuffer();
      const other = await preflight(
        `${shared.url}media/audio/amazing-grace.mp3`,
        'http://x.example',
      );
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await shared.close();
    }
    // Without a list the same origin gets no permission, which shows that the header above came
    // from the option.
    const unlisted = await preflight(api('songs/json/searchByName?q=a'), 'http://dev.example:5173');
    expect(unlisted.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('sends the page policy and the security headers with every answer', async () => {
    // One path for each way to answer: the index, a route of the app, a built file, a media file
    // and a missing file. The 404 for x.png must carry the headers as well, so they have to be set
    // before the handler branches by path.
    for (const path of [
      '',
      'likeSongs',
      'assets/app.js',
      'media/audio/amazing-grace.mp3',
      'x.png',
    ]) {
      const answer = await fetch(`${server.url}${path}`);
      await answer.arrayBuffer();
      // Compares the whole policy as literal text instead of importing the constant, so a change
      // to any directive must be repeated here.
      expect(answer.headers.get('content-security-policy')).toBe(
        "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
          "img-src 'self' data: blob: https:; media-src 'self' blob: https:; connect-src 'self' blob:; " +
          "worker-src 'self'; object-src 'none'; frame-ancestors 'none'",
      );
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(answer.headers.get('permissions-policy')).toContain('camera=()');
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    }
    const json = await fetch(api('songs/json/searchByName?q=a'));
    await json.arrayBuffer();
    expect(json.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves the app, its files, and index.html for routes of the app', async () => {
    expect(await (await fetch(server.url)).text()).toContain('QarvMusic');
    expect((await fetch(`${server.url}assets/app.js`)).headers.get('content-type')).toMatch(
      /^text\/javascript/,
    );
    expect(await (await fetch(`${server.url}likeSongs`)).text()).toContain('QarvMusic');
    // The path leads out of the build folder, so no file is found, and its extension keeps it from
    // being taken for an app route that would get index.html.
    expect((await rawGet('/../package.json')).status).toBe(404);
  });

  it('refuses other methods', async () => {
    expect((await fetch(api('songs/json/searchByName?q=a'), { method: 'POST' })).status).toBe(405);
  });
});

describe('faults', () => {
  it('fails the share of requests asked for, evenly', async () => {
    // A new server starts its request count at zero, which the expected order depends on.
    const faulty = await startCatalogueServer({ faults: { failRate: 0.5 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        statuses.push((await fetch(`${faulty.url}media/audio/amazing-grace.mp3`)).status);
      }
      // Request n, counted from 0, fails when floor((n + 1) × 0.5) exceeds floor(n × 0.5). For n =
      // 0 both are 0 and it succeeds; for n = 1 it is 1 against 0 and it fails. The requests must
      // run one after another to keep this order.
      expect(statuses).toEqual([200, 500, 200, 500, 200, 500]);
      // Changes the running server: at a rate of 0 both sides of that comparison stay 0, so no
      // request fails.
      faulty.setFaults({ failRate: 0 });
      expect(
        (await fetch(`${faulty.url}wp-json/qarv-api/v1/songs/json/searchByName?q=a`)).status,
      ).toBe(200);
    } finally {
      await faulty.close();
    }
  });

  it('a request still waiting when the server closes ends without a server error', async () => {
    const slow = await startCatalogueServer({ faults: { delayMs: 100 } });
    // The request handler logs unexpected errors through console.error, so a silent spy there
    // reveals a failure that the client, already cut off, could not see.
    const failures = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = fetch(`${slow.url}wp-json/qarv-api/v1/songs/json/searchByName?q=a`);
    // Gives the request time to reach the server, yet ends well within its delay of 100 ms, so the
    // close falls while the handler sleeps.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await slow.close();
    await expect(answer).rejects.toThrow();
    // The handler wakes after the delay with the server closed.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(failures).not.toHaveBeenCalled();
    failures.mockRestore();
  });

  it('holds answers back by the delay asked for', async () => {
    const slow = await startCatalogueServer({ faults: { delayMs: 150 } });
    try {
      const started = performance.now();
      await fetch(`${slow.url}wp-json/qarv-api/v1/songs/json/searchByName?q=a`);
      // Allows 10 ms less than the delay, as the timer and this clock need not agree to the
      // millisecond.
      expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    } finally {
      await slow.close();
    }
  });
});

describe('serving the build', () => {
  let site: CatalogueServer;
  let siteDir: string;
  // Long and repetitive, so it is above the size from which answers are compressed and shrinks
  // well. The Chinese text also makes its byte length differ from its character count.
  const script = `export const verses = [${Array.from({ length: 400 }, (_, i) => `"诗篇 ${i}"`).join(', ')}];\n`;

  beforeAll(async () => {
    siteDir = await fs.mkdtemp(join(tmpdir(), 'qarv-site-'));
    await fs.mkdir(join(siteDir, 'assets'));
    await fs.writeFile(join(siteDir, 'index.html'), `<!doctype html><title>QarvMusic</title>`);
    // The names matter more than the contents. A hyphen, eight characters and an extension inside
    // assets mark hashed output, as in "-Bx3k9_Qa.js"; song.png lacks the hash and sw.js lies
    // outside assets, so neither may be cached for good.
    await fs.writeFile(join(siteDir, 'assets', 'index-Bx3k9_Qa.js'), script);
    await fs.writeFile(join(siteDir, 'assets', 'sqlite3-1OfyVWLO.wasm'), Buffer.alloc(4096, 7));
    await fs.copyFile(
      join(defaultMediaDir, 'artwork', 'jesus-loves-me.png'),
      join(siteDir, 'assets', 'song.png'),
    );
    await fs.writeFile(join(siteDir, 'sw.js'), script);
    site = await startCatalogueServer({ distDir: siteDir });
  });

  afterAll(() => site.close());

  /** One request as sent, its body left as the server coded it. */
  function send(
    path: string,
    headers: Record<string, string> = {},
    method = 'GET',
  ): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      // node:http neither asks for a coding by itself nor undoes one, whereas fetch does both and
      // would hide what these tests measure.
      const req = request(site.url, { path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    });
  }

  const decoded = (answer: { headers: IncomingHttpHeaders; body: Buffer }) =>
    answer.headers['content-encoding'] === 'br'
      ? brotliDecompressSync(answer.body)
      : answer.headers['content-encoding'] === 'gzip'
        ? gunzipSync(answer.body)
        : answer.body;

  // The client's weights decide first: "br;q=0" rules Brotli out, and a q of 0.5 loses to gzip at
  // 1. With equal weights, or "*", the server picks Brotli. An empty header or "identity" leaves
  // the script uncoded.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('codes a script for Accept-Encoding "%s" as %s', async (accepted, coding) => {
    const answer = await send('/assets/index-Bx3k9_Qa.js', { 'Accept-Encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // Expected on the uncoded answers too, since a cache must know that another client may get
    // different bytes from the same address.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer).toString()).toBe(script);
    // script.length counts characters, and each "诗篇" is 2 of those but 6 bytes, so this bound is
    // stricter than a third of the file's size.
    if (coding) expect(answer.body.length).toBeLessThan(script.length / 3);
  });

  // "no-cache" lets a browser keep a copy but makes it ask again before use, which names that stay
  // the same across builds need. The unknown hymn has no page of its own and falls through to
  // index.html with status 200.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/likeSongs', 'no-cache'],
    ['/hymns/not-a-hymn/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/index-Bx3k9_Qa.js', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-1OfyVWLO.wasm', 'public, max-age=31536000, immutable'],
    ['/assets/song.png', 'no-cache'],
  ])('answers %s with Cache-Control %s', async (path, cacheControl) => {
    const answer = await send(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // A last name with an extension is taken for a file, and so is anything under assets, which is
  // why "/assets/chunk" is here. Answering these with index.html would hand a page HTML where it
  // expects a script or a picture.
  it.each([
    '/favicon.ico',
    '/robots.txt',
    '/assets/index-Old00000.js',
    '/assets/chunk',
    '/a/b.png',
  ])('answers the missing file %s with 404, not the app', async (path) => {
    const answer = await send(path, { 'Accept-Encoding': 'br' });
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('QarvMusic');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const headers = { 'Accept-Encoding': 'gzip' };
    const get = await send('/sw.js', headers);
    const head = await send('/sw.js', headers, 'HEAD');
    expect(head.body.length).toBe(0);
    // The length is that of the compressed body, so a HEAD request goes through the same choice of
    // coding as GET.
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers.etag).toBe(get.headers.etag);
  });

  // Offsets count bytes of the plain file, so a Range header turns compression off even though the
  // client accepts Brotli. The first ten characters are ASCII, so here characters and bytes
  // coincide.
  it('answers a range of a script uncoded', async () => {
    const answer = await send('/assets/index-Bx3k9_Qa.js', {
      'Accept-Encoding': 'br',
      Range: 'bytes=0-9',
    });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(script.slice(0, 10));
  });

  it('answers a request for an unchanged file with 304, and a changed one in full', async () => {
    const first = await send('/', { 'Accept-Encoding': 'br' });
    // The ETag is built from size, modification time and coding, so the repeat must accept the
    // same coding: the tag of the Brotli answer does not match the plain one.
    const again = { 'Accept-Encoding': 'br', 'If-None-Match': first.headers.etag! };
    expect((await send('/', again)).status).toBe(304);
    // Sent without If-None-Match, which would take precedence and leave the date unread.
    const since = { 'If-Modified-Since': first.headers['last-modified']! };
    expect((await send('/', since)).status).toBe(304);
    await fs.writeFile(join(siteDir, 'index.html'), '<!doctype html><title>QarvMusic 2</title>');
    // Moves the modification time five seconds ahead, so the file counts as changed however soon
    // after the first version it was written.
    await fs.utimes(join(siteDir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const changed = await send('/', again);
    expect(changed.status).toBe(200);
    expect(decoded(changed).toString()).toContain('QarvMusic 2');
  });

  // Media goes out from disk without looking at Accept-Encoding, so lengths and ranges refer to
  // the stored bytes. The range row compares bytes 100 to 199 with subarray(100, 200).
  it.each([
    ['/media/audio/amazing-grace.mp3', {}],
    ['/media/scores/amazing-grace.pdf', {}],
    ['/media/mv/amazing-grace-1.webm', { Range: 'bytes=100-199' }],
  ])('never codes the media file %s', async (path, headers) => {
    const answer = await send(path, { 'Accept-Encoding': 'gzip, br', ...headers });
    expect(answer.status).toBe('Range' in headers ? 206 : 200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    const whole = await fs.readFile(join(defaultMediaDir, path.slice('/media/'.length)));
    expect(answer.body).toEqual('Range' in headers ? whole.subarray(100, 200) : whole);
  });

  it('codes a large API answer and leaves a small one as it is', async () => {
    const listPath =
      '/wp-json/qarv-api/v1/songs/json/listSongsBySearchKey?search_type=book&search_key=119';
    const large = await send(listPath, { 'Accept-Encoding': 'gzip' });
    expect(large.headers['content-encoding']).toBe('gzip');
    expect(large.headers.vary).toBe('Accept-Encoding');
    expect(JSON.parse(decoded(large).toString()).data).toHaveLength(6);
    // A search without matches gives a body of 26 bytes, too small to be worth coding, so it can
    // be parsed without decoding.
    const small = await send('/wp-json/qarv-api/v1/songs/json/searchByName?q=none', {
      'Accept-Encoding': 'gzip',
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual({ success: true, data: [] });
  });
});

describe('large catalogue', () => {
  let large: CatalogueServer;
  beforeAll(async () => {
    // Generates 5000 hymns over the fixture's media, on a server of its own so that the counts
    // expected elsewhere stay as they are.
    large = await startCatalogueServer({ catalogueSize: 5000 });
  });
  afterAll(() => large.close());

  const entries = async (path: string) => {
    const body = (await (await fetch(`${large.url}wp-json/qarv-api/v1/${path}`)).json()) as {
      data: Record<string, unknown>[];
    };
    return body.data;
  };
  const songs = (type: string, key: string) =>
    entries(`songs/json/listSongsBySearchKey?search_type=${type}&search_key=${key}`);

  it('lists over 2,000 songs under one theme and one pinyin letter, each with its own id', async () => {
    const praise = await songs('theme', '301');
    const z = await songs('pinyin', 'z');
    for (const list of [praise, z]) {
      expect(list.length).toBeGreaterThanOrEqual(2000);
      const titles = list.map((e) => e.title);
      // Titles must be unique within a list, because the id check below uses the title to tell
      // songs apart.
      expect(new Set(titles).size).toBe(titles.length);
    }
    // Each of these first characters has a reading that begins with z.
    expect(z.every((e) => /^[赞主祝真在]/.test(String(e.title)))).toBe(true);
    const titleOfId = new Map<number, unknown>();
    for (const e of [...praise, ...z])
      for (const file of e.songFiles as { songId: number | string }[]) {
        const id = Number(file.songId);
        // A song may appear in both lists, so meeting an id again is fine if the title is the
        // same. An id not met before falls back to the song's own title and passes. Ids arrive as
        // numbers or strings, and Number makes 1000 and "1000" one key.
        expect(titleOfId.get(id) ?? e.title).toBe(e.title);
        titleOfId.set(id, e.title);
      }
    expect(titleOfId.size).toBeGreaterThan(3000);
  });

  it('counts each category as its list does', async () => {
    const [root] = (await entries(
      'taxonomy/json/listByPostTypeAndTaxonomyKey?post_type=song&taxonomy_key=song_category',
    )) as { children: { id: string; messageCount: number }[] }[];
    // The category's id serves as the search key, so the count shown to a user is compared with
    // the length of the list it opens.
    for (const category of root.children.slice(0, 3))
      expect(category.messageCount).toBe((await songs('theme', category.id)).length);
  });

  it('links every song to media that the service has', async () => {
    // Many generated songs share the same files, so a set keeps the number of requests low.
    // Entries without an artwork address are filtered out.
    const urls = new Set(
      (await songs('book', '119')).flatMap((e) => [
        ...(e.songFiles as { songUrl: string }[]).map((f) => f.songUrl),
        ...[e.artworkUrl].filter((u): u is string => typeof u === 'string'),
      ]),
    );
    // Guards the loop below, which would pass without checking anything if the set were empty.
    expect(urls.size).toBeGreaterThan(10);
    for (const url of urls) expect((await fetch(url, { method: 'HEAD' })).status).toBe(200);
  });

  // The catalogue is built before the server listens, so a refused size rejects the start and
  // leaves nothing to close. The sizes are one too small, one too large and one that is not whole.
  it.each([31, 100_001, 2.5])('refuses a catalogue of %s hymns', async (size) => {
    await expect(startCatalogueServer({ catalogueSize: size })).rejects.toThrow(/hymns, not/);
  });
});

/*
 * Checks how route arguments become score pages, with a real catalogue server on the local machine
 * answering for the online entries. The server starts once and is shared by all tests here, so a
 * test that changes its faults has to put them back. Local files and the PDF guess are judged by
 * name and need no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCatalogueServer, type CatalogueServer } from '../../../../catalogue/server';
import { buildScorePages, getFileType, mayHoldPdf, readScoreArguments } from './score_pages';

let server: CatalogueServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from the server's own
  // url.
  server = await startCatalogueServer({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.close());

const media = (path: string) => `${server.url}media/${path}`;

describe('route arguments', () => {
  // Entries that are not strings take their text form, so null becomes 'null'; a value that is not
  // a list, even a lone file name, gives an empty list.
  it.each([
    [{ isOnlineAudio: true, scoresUrl: ['a', 'b'] }, ['a', 'b']],
    [{ isOnlineAudio: false, scoresUrl: [1, null, 'c'] }, ['1', 'null', 'c']],
    [{ isOnlineAudio: true, scoresUrl: 'a.pdf' }, []],
    [{ isOnlineAudio: true, scoresUrl: null }, []],
    [{ isOnlineAudio: true }, []],
  ])('%j lists %j', (state, expected) => {
    expect(readScoreArguments(state).scoresUrl).toEqual(expected);
  });

  it.each([null, undefined, 'x', [true], {}, { isOnlineAudio: 'true', scoresUrl: [] }])(
    '%j is refused',
    (state) => {
      // The call is wrapped in a function so that expect can catch what it throws. The string
      // 'true' is refused too, as the flag is not coerced.
      expect(() => readScoreArguments(state)).toThrow(TypeError);
    },
  );
});

describe('pages', () => {
  it('shows the one placeholder for an empty list', async () => {
    expect(await buildScorePages({ isOnlineAudio: true, scoresUrl: [] })).toEqual([
      { kind: 'empty' },
    ]);
  });

  it('types online entries by their servers, parameters left out', async () => {
    // The name does not decide for online entries: the fourth address has a .pdf path and still
    // ends up unsupported. Unsupported entries keep their place, so six addresses give six pages.
    const urls = [
      media('scores/amazing-grace.pdf'),
      media('scores/平安夜-1.png'),
      media('scores/amazing-grace.pdf?charset=binary'),
      media('scores/amazing-grace.pdf?no_type=1'),
      `${server.url}hymns/amazing-grace/`,
      media('scores/missing.png'),
    ];
    expect(await buildScorePages({ isOnlineAudio: true, scoresUrl: urls })).toEqual([
      { kind: 'pdf', source: urls[0], isOnline: true },
      { kind: 'picture', source: urls[1], isOnline: true },
      { kind: 'pdf', source: urls[2], isOnline: true },
      { kind: 'unsupported' },
      { kind: 'unsupported' },
      // A 404 answers in plain text.
      { kind: 'unsupported' },
    ]);
  });

  it('asks about online entries one after the other', async () => {
    // The delay holds each answer back, so requests sent together would overlap and show up in the
    // count.
    server.setFaults({ delayMs: 30, failRate: 0 });
    let inFlight = 0;
    let most = 0;
    const asked: string[] = [];
    // Wraps the real lookup to record the order and the overlap. The count drops in the finally
    // block, so a failed request does not stay counted.
    const counting = async (url: string) => {
      asked.push(url);
      most = Math.max(most, ++inFlight);
      try {
        return await getFileType(url);
      } finally {
        inFlight--;
      }
    };
    const urls = ['1', '2', '3'].map((n) => media(`scores/this-is-my-fathers-world-${n}.png`));
    try {
      await buildScorePages({ isOnlineAudio: true, scoresUrl: urls }, counting);
    } finally {
      server.setFaults({ delayMs: 0, failRate: 0 });
    }
    expect(asked).toEqual(urls);
    expect(most).toBe(1);
  });

  it('fails when a server cannot be reached', async () => {
    // A failed lookup is not turned into an unsupported page: one unreachable entry rejects the
    // whole list.
    await expect(
      buildScorePages({ isOnlineAudio: true, scoresUrl: ['http://127.0.0.1:9/a.pdf'] }),
    ).rejects.toThrow();
  });

  it('types local files by their names', async () => {
    const dir = '/external/Download/Orvane诗歌/歌谱_scores';
    const paths = [
      `${dir}/奇异恩典0.pdf`,
      `${dir}/奇异恩典1.PDF`,
      `${dir}/a0.jpg`,
      `${dir}/a1.PNG`,
    ];
    // The PDF ending is matched in lower case alone, so '.PDF' is unsupported, while '.PNG' still
    // counts as a picture.
    expect(await buildScorePages({ isOnlineAudio: false, scoresUrl: [...paths, 'x.txt'] })).toEqual(
      [
        { kind: 'pdf', source: paths[0], isOnline: false },
        { kind: 'unsupported' },
        { kind: 'picture', source: paths[2], isOnline: false },
        { kind: 'picture', source: paths[3], isOnline: false },
        { kind: 'unsupported' },
      ],
    );
  });
});

it.each([
  [{ isOnlineAudio: true, scoresUrl: ['http://h/a/score.pdf?x=1'] }, true],
  [{ isOnlineAudio: true, scoresUrl: ['http://h/a/score.png'] }, false],
  [{ isOnlineAudio: false, scoresUrl: ['/a/b.pdf'] }, true],
  [{ isOnlineAudio: false, scoresUrl: [] }, false],
])('%j may hold a PDF: %s', (args, expected) => {
  expect(mayHoldPdf(args)).toBe(expected);
});

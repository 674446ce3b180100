/*
 * Drives the play screen in a real browser to check the A–B loop, the key change, the sleep timer
 * and casting. A test opens the app on the catalogue, gets the song playing through one shared
 * helper, then taps the controls. What it expects is checked in three places: the texts on the
 * screen, the app's own objects under `window.qarv`, and the page's `audio` element. Order matters
 * throughout: whatever replaces a browser feature or a server answer at start-up is put in place
 * before the app opens, and what has to fail later is broken only once the song plays.
 */
import { type Locator, type Page } from '@playwright/test';
import { dominantFrequency, sineWav } from '../src/platform/web/spectrum.test_support';
import { catalogueForFile, expect, openApp, phone, saveShot, test, variants } from './app_support';
import {
  audioPlaying,
  card,
  miniPlayer,
  openThemeCategory,
  playScreen,
  transitionsDone,
} from './player_support';

// The Chinese locale holds for the tests outside the per-language loop, which look buttons up by
// their Chinese names. The tests inside the loop set their own locale over it.
test.use({ ...phone, locale: 'zh-CN', actionTimeout: 10_000 });

/**
 * This is a function, called while a test runs and not while the tests are being declared.
 */
const catalogue = catalogueForFile();

/** The practice tools' texts as a listener reads them, in each language the tests run in. */
const languages = [
  {
    ...variants[0],
    openPlayer: /^打开播放页/,
    setA: '设置A点',
    setB: '设置B点',
    clear: '取消A-B循环',
    tooShort: 'A-B循环至少要1秒',
    menu: '显示菜单',
    changeKey: '变调',
    originalKey: '原调',
    keyDown: '降半音',
    keyChangeFailed: '变调失败，继续播放原调',
    sleepTimer: '定时关闭',
    minutes15: '15分钟',
    timeLeft: '定时关闭 15:00',
  },
  {
    ...variants[1],
    openPlayer: /^Open the player/,
    setA: 'Set point A',
    setB: 'Set point B',
    clear: 'Clear A-B loop',
    tooShort: 'An A-B loop must be at least 1 second long',
    menu: 'Show menu',
    changeKey: 'Change key',
    originalKey: 'Original key',
    keyDown: 'Down a semitone',
    keyChangeFailed: 'Could not change the key; the original key plays on',
    sleepTimer: 'Sleep timer',
    minutes15: '15 minutes',
    timeLeft: 'Sleep timer 15:00',
  },
] as const;
/**
 * The union of the two entries above. `as const` keeps their texts as literal types.
 */
type Language = (typeof languages)[number];
/**
 * Default for the tests that run in one language. Those tests spell out Chinese button names, so
 * this entry has to stay the Chinese one.
 */
const chinese = languages[0];

/** Home → 赞美敬拜 → 普世欢腾 (22 s) playing, and the play screen open. */
async function playOnPlayScreen(page: Page, { openPlayer }: Language = chinese): Promise<Locator> {
  const list = await openThemeCategory(page, '赞美敬拜');
  await card(list, '普世欢腾').tap();
  await audioPlaying(page, 0.2);
  await miniPlayer(page).getByRole('button', { name: openPlayer }).tap();
  await expect(playScreen(page)).toBeVisible();
  // The taps that follow then land on a screen that has stopped moving.
  await transitionsDone(page);
  return playScreen(page);
}

/**
 * Takes seconds and hands over milliseconds, so 4.4 becomes 4400. The seek goes through the app's
 * audio handler and not straight to the element, because the app has to learn of it: the loop test
 * expects a seek out of the passage to end the loop.
 */
const seekTo = (page: Page, seconds: number) =>
  page.evaluate(
    (ms) => window.qarv.audioHandler().seek(window.qarv.Duration.milliseconds(ms)),
    seconds * 1000,
  );

/** Waits until the audio element has played past `seconds`. */
const elementPast = (page: Page, seconds: number) =>
  page.waitForFunction((s) => document.querySelector('audio')!.currentTime >= s, seconds);

/** Notes every jump back of the audio element's time: where it was, and where it went. */
async function recordJumpsBack(page: Page): Promise<() => Promise<[number, number][]>> {
  // The watching is done inside the page, since asking for the time from the test process would
  // add a round trip to each reading and blur a 100 ms limit.
  await page.evaluate(() => {
    const audio = document.querySelector('audio')!;
    const jumps: [number, number][] = [];
    let last = audio.currentTime;
    const watch = () => {
      const now = audio.currentTime;
      // Half a second separates a jump of the loop from small corrections of the time. A passage
      // from 2.1 to 4.5 s gives a step back of 2.4 s, well over it. Seeks forward are never noted.
      if (now < last - 0.5) jumps.push([last, now]);
      last = now;
    };
    // With a reading every few milliseconds, `last` is close to the point where the jump began.
    // The `seeking` event catches the jump without waiting for the next tick. Both share `last`,
    // so one jump is not noted twice.
    setInterval(watch, 5);
    audio.addEventListener('seeking', watch);
    (window as unknown as { jumps: typeof jumps }).jumps = jumps;
  });
  // Each call fetches the list as it stands at that moment, so callers can poll it.
  return () => page.evaluate(() => (window as unknown as { jumps: [number, number][] }).jumps);
}

test.describe('A–B loop', () => {
  test.beforeEach(async ({ page }) => openApp(page, catalogue().url));

  // The limit is in song time, so the faster speed is the stricter case: at 1.5x, 100 ms of song
  // pass in about 67 ms.
  for (const speed of [1, 1.5]) {
    test(`repeats the passage three times at ${speed}x, within 100 ms of A and B`, async ({
      page,
    }) => {
      const screen = await playOnPlayScreen(page);
      await page.evaluate((speed) => window.qarv.audioHandler().setSpeed(speed), speed);
      await seekTo(page, 2);
      // Waits for the seek to take effect before the tap; otherwise A could be set at the old
      // position.
      await elementPast(page, 2.05);
      await screen.getByRole('button', { name: '设置A点' }).tap();
      await expect(screen.getByTestId('ab-mark-a')).toBeVisible();
      await seekTo(page, 4.4);
      await elementPast(page, 4.45);
      // Starts before B is set, so that the first jump cannot be missed. The seek to 4.4 is
      // already over.
      const jumps = await recordJumpsBack(page);
      await screen.getByRole('button', { name: '设置B点' }).tap();
      await expect(screen.getByTestId('ab-mark-b')).toBeVisible();
      await expect(screen.getByRole('button', { name: '取消A-B循环' })).toBeVisible();
      // The song ran on between the seeks and the taps, so the marks are somewhat later than 2 and
      // 4.4 s. The jumps are therefore measured against the marks the app really kept.
      const { a, b } = await page.evaluate(() => {
        const state = window.qarv.abLoop().state.value;
        return { a: state.a!.inMilliseconds / 1000, b: state.b!.inMilliseconds / 1000 };
      });
      // B went in while the song played on: the loop starts at the next pass over it.
      await expect
        .poll(async () => (await jumps()).length, { timeout: 20_000 })
        .toBeGreaterThanOrEqual(4);
      // The first jump is left out, as it need not start at B. Four recorded jumps leave the
      // entries 1, 2 and 3, which are the three repeats.
      for (const [from, to] of (await jumps()).slice(1, 4)) {
        expect(Math.abs(from - b)).toBeLessThan(0.1);
        expect(Math.abs(to - a)).toBeLessThan(0.1);
      }

      // Paused inside the passage and played again, the loop goes on; a seek out of it ends it.
      await screen.getByRole('button', { name: '暂停' }).tap();
      // Without `exact` the name would match as a substring, as in "随机播放".
      await screen.getByRole('button', { name: '播放', exact: true }).tap();
      await expect
        .poll(async () => (await jumps()).length, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(5);
      // 12 s is far outside a passage of roughly 2 to 4.5 s, yet inside the 22 s song.
      await seekTo(page, 12);
      await expect(screen.getByRole('button', { name: '设置A点' })).toBeVisible();
      await expect(screen.getByTestId('ab-mark-a')).toHaveCount(0);
    });
  }
});

for (const language of languages) {
  const { name, locale, colorScheme, setA, setB, clear, tooShort } = language;
  const { menu, changeKey, originalKey, keyDown, keyChangeFailed } = language;
  const { sleepTimer, minutes15, timeLeft } = language;
  /** A picture of the screen once its transitions have ended, when SHOTS_DIR is set. */
  const shot = async (page: Page, what: string) => {
    // Animations that repeat forever are let through, since waiting for them to stop would never
    // end.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    await saveShot(page, `practice-${what}-${locale}-${colorScheme}.png`);
  };

  test.describe(name, () => {
    test.use({ locale, colorScheme });

    test('A–B takes B before A as the same passage, and refuses one shorter than a second', async ({
      page,
    }) => {
      await openApp(page, catalogue().url);
      const screen = await playOnPlayScreen(page, language);
      // With the song paused, the marks fall on the sought positions, which is what allows the
      // exact comparison with 3000 and 6000 below.
      await page.evaluate(() => window.qarv.audioHandler().pause());
      await seekTo(page, 6);
      await screen.getByRole('button', { name: setA }).tap();
      // B at 6.5 s would make a passage of 500 ms, under the one-second minimum. A stays at 6 s
      // after the refusal, and the button still offers to set B.
      await seekTo(page, 6.5);
      await screen.getByRole('button', { name: setB }).tap();
      await expect(page.getByText(tooShort)).toBeVisible();
      await expect(screen.getByRole('button', { name: setB })).toBeVisible();
      // Now B lies before A. The two are swapped on being stored, so `a` reads 3000 and `b` reads
      // 6000.
      await seekTo(page, 3);
      await screen.getByRole('button', { name: setB }).tap();
      const passage = await page.evaluate(() => {
        const { a, b } = window.qarv.abLoop().state.value;
        return [a!.inMilliseconds, b!.inMilliseconds];
      });
      expect(passage).toEqual([3000, 6000]);
      await expect(screen.getByTestId('ab-mark-b')).toBeVisible();
      await shot(page, 'ab-marks');
      await screen.getByRole('button', { name: clear }).tap();
      await expect(screen.getByRole('button', { name: setA })).toBeVisible();
      await expect(screen.getByTestId('ab-mark-a')).toHaveCount(0);
    });

    test('a failed key change keeps the original playing and says so', async ({
      page,
      consoleErrors,
    }) => {
      // The request aborted below makes the browser log this error itself.
      consoleErrors.allow(/Failed to load resource: net::ERR_FAILED/);
      await openApp(page, catalogue().url);
      const screen = await playOnPlayScreen(page, language);
      // Set up only now, because the song had to load and play first. From here on a new request
      // for an MP3 fails.
      await page.route('**/*.mp3', (route) => route.abort());
      // The cache has to go as well, or the song's data could still be had without a request.
      await page.evaluate(async () => caches.delete('qarv-audio'));
      // Noted before the attempt, so that the comparison at the end shows the element was never
      // left on another source.
      const src = await page.evaluate(() => document.querySelector('audio')!.src);
      await screen.getByRole('button', { name: menu }).tap();
      await page.getByRole('menuitem', { name: changeKey }).tap();
      const dialog = page.getByRole('dialog', { name: changeKey });
      await expect(dialog.getByTestId('key-value')).toHaveText(originalKey);
      await shot(page, 'key-dialog');
      await dialog.getByRole('button', { name: keyDown }).tap();
      await expect(page.getByText(keyChangeFailed)).toBeVisible({ timeout: 20_000 });
      await expect(dialog.getByTestId('key-value')).toHaveText(originalKey);
      expect(await page.evaluate(() => document.querySelector('audio')!.src)).toBe(src);
      expect(await page.evaluate(() => !document.querySelector('audio')!.paused)).toBe(true);
    });

    test('the sleep timer fades the volume over its last ten seconds, then pauses', async ({
      page,
    }) => {
      // Has to come before the app opens, so that the app's timers are made on the clock the test
      // controls. Time runs on normally until `pauseAt`.
      await page.clock.install();
      await openApp(page, catalogue().url);
      const screen = await playOnPlayScreen(page, language);
      // The audio element plays in real time whatever the page's clock does. Repeating keeps the
      // 22 s song from running out before the timer is checked.
      await page.evaluate(() => window.qarv.audioHandler().setRepeatMode('one'));
      // Back closes the dialog, not the play screen beneath it.
      await screen.getByRole('button', { name: menu }).tap();
      await page.getByRole('menuitem', { name: sleepTimer }).tap();
      await page.goBack();
      await expect(page.getByRole('dialog', { name: sleepTimer })).toHaveCount(0);
      await expect(screen).toBeVisible();
      // The play screen has been open a minute when the timer starts; the clock stands still
      // from here on, so the time left shows as it was first drawn.
      await page.clock.pauseAt(Date.now() + 60_000);
      await screen.getByRole('button', { name: menu }).tap();
      await page.getByRole('menuitem', { name: sleepTimer }).tap();
      const dialog = page.getByRole('dialog', { name: sleepTimer });
      await expect(dialog.getByText(minutes15)).toBeVisible();
      await shot(page, 'sleep-timer');
      await dialog.getByText(minutes15).tap();
      await expect(screen.getByTestId('sleep-timer-left')).toHaveText(timeLeft);
      await shot(page, 'sleep-timer-left');

      // Volume and pause state are read in one call, so the two belong to the same moment.
      const audio = () =>
        page.evaluate(() => {
          const element = document.querySelector('audio')!;
          return { volume: element.volume, paused: element.paused };
        });
      // 14:45 of the 15:00 are gone and 15 s are left. The fade covers the last ten, so the volume
      // must still be full.
      await page.clock.fastForward('14:45');
      expect(await audio()).toEqual({ volume: 1, paused: false });
      // Another ten seconds leave five, halfway through the fade, hence the wide band around one
      // half. `runFor` fires the timers along the way, where `fastForward` fires a due timer at
      // most once, so the steps of the fade really run.
      await page.clock.runFor(10_000);
      const fading = await audio();
      expect(fading.paused).toBe(false);
      expect(fading.volume).toBeGreaterThan(0.2);
      expect(fading.volume).toBeLessThan(0.8);
      // Six more seconds reach 15:01, one past the end. By then the song is paused and the volume
      // is back at 1, so the next play is not silent.
      await page.clock.runFor(6_000);
      await expect.poll(audio).toEqual({ volume: 1, paused: true });
      await expect(screen.getByTestId('sleep-timer-left')).toHaveCount(0);
    });
  });
}

/** The decoded audio of a file the page can fetch, as one channel of samples. */
async function decodedSamples(
  page: Page,
  url: string,
): Promise<{ samples: Float32Array; rate: number; seconds: number }> {
  const { base64, rate, seconds } = await page.evaluate(async (url) => {
    // The app's cache is asked first, because a key-changed copy is known here only by its address
    // in that cache. The network is the fallback.
    const cache = await caches.open('qarv-audio');
    const response = (await cache.match(url)) ?? (await fetch(url));
    // The context serves only to decode, so a length of one frame is enough. Decoding resamples to
    // the context's rate, which gives both files the same 48,000 samples per second whatever their
    // own rate was.
    const context = new OfflineAudioContext(1, 1, 48_000);
    const audio = await context.decodeAudioData(await response.arrayBuffer());
    const bytes = new Uint8Array(audio.getChannelData(0).buffer);
    let text = '';
    // The bytes go over in pieces of 32,768, since spreading a whole song into the arguments of
    // one call would exceed the engine's limit.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    // Text in base64 carries the raw float bytes out of the page unchanged.
    return { base64: btoa(text), rate: audio.sampleRate, seconds: audio.duration };
  }, url);
  // A Buffer can be a view into a larger shared block of memory, so the offset must be passed on
  // when its bytes are read as floats. Four bytes make one sample: 192,000 bytes are 48,000
  // samples, or one second.
  const bytes = Buffer.from(base64, 'base64');
  return {
    samples: new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4),
    rate,
    seconds,
  };
}

test('a key change renders the song once, moved by its semitones, and plays it on with the media session', async ({
  page,
}) => {
  // Init scripts run before the page's own, so the app finds the counting class when it creates
  // its first worker.
  await page.addInitScript(() => {
    const Original = window.Worker;
    (window as unknown as { keyWorkers: number }).keyWorkers = 0;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Other workers are created as usual but not counted.
        if (String(url).includes('pitch_shift')) {
          (window as unknown as { keyWorkers: number }).keyWorkers++;
        }
      }
    };
  });
  // The song is a steady tone here, so that its pitch can be read off its spectrum.
  const tone = Buffer.from(await sineWav(440, 8).arrayBuffer());
  // Routed before the app opens, so the tone is what the app gets from the first request on,
  // although the address ends in .mp3.
  await page.route('**/media/audio/joy-to-the-world.mp3', (route) =>
    route.fulfill({ body: tone, contentType: 'audio/wav' }),
  );
  await openApp(page, catalogue().url);
  const screen = await playOnPlayScreen(page);
  // The tone is short: it plays over and over while it is rendered.
  await page.evaluate(() => window.qarv.audioHandler().setRepeatMode('one'));
  // Kept for two uses below: finding the shifted copy in the cache, and decoding the original to
  // compare with it.
  const originalUrl = await page.evaluate(
    () => window.qarv.audioHandler().mediaItem.value!.extras!.url as string,
  );
  await screen.getByRole('button', { name: '显示菜单' }).tap();
  await page.getByRole('menuitem', { name: '变调' }).tap();
  const dialog = page.getByRole('dialog', { name: '变调' });
  await expect(dialog.getByTestId('key-value')).toHaveText('原调');
  const keyOfSong = () => page.evaluate(() => window.qarv.keyChangeService().keyOf('普世欢腾'));
  await dialog.getByRole('button', { name: '升半音' }).tap();
  await expect(dialog.getByRole('status')).toContainText(/变调处理中\.\.\. \d+%/);
  // Waiting for the first step before tapping again makes two separate renderings, +1 and +2. The
  // worker count at the end relies on that.
  await expect.poll(keyOfSong, { timeout: 30_000 }).toBe(1);
  await expect(dialog.getByTestId('key-value')).toHaveText('+1');
  await dialog.getByRole('button', { name: '升半音' }).tap();
  await expect.poll(keyOfSong, { timeout: 30_000 }).toBe(2);
  await expect(dialog.getByRole('status')).toHaveCount(0);
  await expect(dialog.getByTestId('key-value')).toHaveText('+2');
  await page.keyboard.press('Escape');

  // Cache keys are absolute addresses, so the song's address is resolved first. The copy's address
  // starts with it and contains `key%2B2`, the encoded form of `key+2`, which leaves out the copy
  // made for +1.
  const variantUrl = await page.evaluate(async (url) => {
    const keys = await (await caches.open('qarv-audio')).keys();
    return keys
      .map((request) => request.url)
      .find((key) => key.startsWith(url) && key.includes('key%2B2'));
  }, new URL(originalUrl, catalogue().url).href);
  expect(variantUrl).toBeDefined();
  const original = await decodedSamples(page, originalUrl);
  const shifted = await decodedSamples(page, variantUrl!);
  const ratio =
    dominantFrequency(shifted.samples, shifted.rate) /
    dominantFrequency(original.samples, original.rate);
  // Two semitones are a factor of 2^(2/12), about 1.122, so 440 Hz would become about 494 Hz. One
  // semitone is about 6 percent, so a result one step off fails the 1 percent limit.
  expect(Math.abs(ratio / 2 ** (2 / 12) - 1)).toBeLessThan(0.01);
  // The length must stay the same. Raising the pitch by merely playing faster would shorten the
  // song to about 89 percent.
  expect(Math.abs(shifted.seconds / original.seconds - 1)).toBeLessThan(0.01);

  // The shifted copy plays on in the same element, under the same media session entry.
  await audioPlaying(page, 0.2);
  const playing = await page.evaluate(() => ({
    src: document.querySelector('audio')!.src,
    title: navigator.mediaSession.metadata?.title,
    state: navigator.mediaSession.playbackState,
  }));
  expect(playing).toEqual({
    src: expect.stringMatching(/^blob:/),
    title: '普世欢腾',
    state: 'playing',
  });
  // The time has to move on by half a second, which shows sound being played and not just a state
  // that says so.
  const before = await page.evaluate(() => document.querySelector('audio')!.currentTime);
  await page.waitForFunction((t) => document.querySelector('audio')!.currentTime > t + 0.5, before);

  // The next play of the song uses the kept copy: no rendering again.
  await page.evaluate(() => window.qarv.audioHandler().stop());
  await page.goBack();
  await card(page.getByRole('list', { name: '赞美敬拜', exact: true }), '普世欢腾').tap();
  await audioPlaying(page, 0.2);
  // One worker for +1 and one for +2. Rendering again for this play would make it three.
  expect(await page.evaluate(() => (window as unknown as { keyWorkers: number }).keyWorkers)).toBe(
    2,
  );
  expect(await page.evaluate(() => document.querySelector('audio')!.src)).toMatch(/^blob:/);
  expect(await page.evaluate(() => window.qarv.keyChangeService().keyOf('普世欢腾'))).toBe(2);
});

test.describe('cast', () => {
  test('is hidden where the browser finds nothing to play on', async ({ page }) => {
    await openApp(page, catalogue().url);
    const screen = await playOnPlayScreen(page);
    // The menu button shows that the controls are drawn, so the missing cast button is really
    // hidden and not just late.
    await expect(screen.getByRole('button', { name: '显示菜单' })).toBeVisible();
    await expect(screen.getByRole('button', { name: '投放' })).toHaveCount(0);
  });

  test('offers a device where there is one, and asks the browser to play there', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const prompts = { count: 0 };
      (window as unknown as { prompts: typeof prompts }).prompts = prompts;
      // Defined on the prototype, so the app's audio element has it however and whenever it is
      // created.
      Object.defineProperty(HTMLMediaElement.prototype, 'remote', {
        get: () => ({
          // Reports a device at once, then resolves with an id as the browser's own method does.
          watchAvailability: (callback: (available: boolean) => void) => {
            callback(true);
            return Promise.resolve(1);
          },
          // Counts the request in place of the browser's device picker, which a test could not
          // operate.
          prompt: async () => {
            prompts.count++;
          },
        }),
      });
    });
    await openApp(page, catalogue().url);
    const screen = await playOnPlayScreen(page);
    await screen.getByRole('button', { name: '投放' }).tap();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { prompts: { count: number } }).prompts.count),
      )
      .toBe(1);
  });
});

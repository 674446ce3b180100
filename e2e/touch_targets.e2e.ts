/*
 * Measures on a phone-sized page how far the touch area of small controls reaches beyond what is
 * drawn, and checks the colour of the repeat button. Both tests run once per variant of locale and
 * colour scheme, and each goes from a theme category through a song's card and the mini player to
 * the play screen. The measuring happens in the page, by asking which element lies under each
 * point of a grid.
 */
import type { Locator } from '@playwright/test';
import { catalogueForFile, expect, openApp, phone, test, textsOf, variants } from './app_support';
import { card, miniPlayer, openThemeCategory, playScreen, transitionsDone } from './player_support';

test.use(phone);
const catalogue = catalogueForFile();

/**
 * The points of the 48×48 square centred on the control that a tap would not
 * give to it (to a neighbour, or to nothing), and the control's drawn size.
 * The screen's edge bounds the square of a control drawn next to it.
 */
function touchAreaOf(control: Locator) {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const missed: string[] = [];
    for (let i = 0; i <= 8; i++) {
      for (let j = 0; j <= 8; j++) {
        // Nine steps across 47 px put the points 5.875 px apart, from 23.5 px before the centre to
        // 23.5 px after it. The outer ones stay half a pixel inside the 48 px square, clear of the
        // border shared with a neighbour.
        const x = cx - 23.5 + (47 * i) / 8;
        const y = cy - 23.5 + (47 * j) / 8;
        // Points at or beyond the right or bottom edge of the viewport are left out, not counted
        // as missed.
        if (x >= innerWidth - 1 || y >= innerHeight - 1) continue;
        const hit = document.elementFromPoint(x, y);
        // contains() is also true for the element itself, so a hit on the button or on an icon
        // inside it counts. A miss is noted as its offset from the centre.
        if (hit === null || !element.contains(hit)) missed.push(`${x - cx},${y - cy}`);
      }
    }
    return { missed, drawn: [Math.round(box.width), Math.round(box.height)] };
  });
}

async function expectTouchArea(control: Locator, drawn?: [number, number]) {
  const area = await touchAreaOf(control);
  // Comparing with an empty list makes a failure print the offsets that were missed.
  expect(area.missed, `taps missing ${String(control)}`).toEqual([]);
  // The drawn size is the element's own box. A 40 px button passes both checks only if it also
  // catches taps almost 4 px outside that box on each side.
  if (drawn) expect(area.drawn).toEqual(drawn);
}

/**
 * toHaveCSS compares computed values, so the colours are written in the rgb() form the browser
 * reports.
 */
const primary = { light: 'rgb(144, 74, 66)', dark: 'rgb(255, 180, 169)' };

for (const variant of variants) {
  test.describe(variant.name, () => {
    test.use({ locale: variant.locale, colorScheme: variant.colorScheme });
    const t = textsOf(variant);
    const menu = variant.locale.startsWith('zh') ? '显示菜单' : 'Show menu';

    test('the most used controls keep their drawn size and take a 48 × 48 touch each', async ({
      page,
    }) => {
      await openApp(page, catalogue().url);
      const list = await openThemeCategory(page, '圣诞');
      await expectTouchArea(page.getByRole('button', { name: t('back') }), [40, 40]);
      const song = card(list, '平安夜');
      await expectTouchArea(song.getByRole('button', { name: menu }), [40, 40]);

      await song.getByRole('button').first().tap();
      const bar = miniPlayer(page);
      const pause = bar.getByRole('button', { name: t('pause') });
      await expect(pause).toBeVisible();
      const stop = bar.getByRole('button', {
        name: variant.locale.startsWith('zh') ? '停止' : 'Stop',
      });
      // Pause and stop sit side by side: each keeps its whole square.
      await expectTouchArea(pause, [40, 40]);
      await expectTouchArea(stop, [40, 40]);

      await bar.getByRole('button').first().tap();
      await expect(playScreen(page)).toBeVisible();
      // A screen still moving would be measured at a passing position.
      await transitionsDone(page);
      const screen = playScreen(page);
      await expectTouchArea(screen.getByRole('button', { name: t('back') }));
      await expectTouchArea(screen.getByRole('button', { name: t('like') }), [38, 38]);
      const speed = screen.getByRole('button', { name: new RegExp(`^${t('adjustSpeed')} `) });
      const [width, height] = (await touchAreaOf(speed)).drawn;
      // No exact size is fixed here: the drawn area only has to be under 2304 square px, so 60 ×
      // 30 = 1800 would do.
      expect(width * height).toBeLessThan(48 * 48);
      await expectTouchArea(speed);
    });

    test('the repeat button shows an active mode in the primary colour', async ({ page }) => {
      await openApp(page, catalogue().url);
      const list = await openThemeCategory(page, '圣诞');
      await card(list, '平安夜').getByRole('button').first().tap();
      await miniPlayer(page).getByRole('button').first().tap();
      await transitionsDone(page);
      const mode = playScreen(page).locator('[data-mode]');
      const colour = primary[variant.colorScheme];
      await expect(mode).toHaveAttribute('data-mode', 'none');
      // Without this check a button that is always in the primary colour would pass the loop
      // below.
      await expect(mode).not.toHaveCSS('color', colour);
      // The order matters: each tap moves one mode on, and the attribute is awaited before the
      // next tap.
      for (const next of ['RepeatOne', 'Shuffle', 'RepeatAll']) {
        await mode.tap();
        await expect(mode).toHaveAttribute('data-mode', next);
        await expect(mode).toHaveCSS('color', colour);
      }
    });
  });
}

/*
 * Renders the container to an HTML string and checks that the gradient for each theme mode and
 * state is in it, along with the child content.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { appThemeProvider, ThemeState } from '../../../providers/app_theme_provider';
import { GradientContainer, linearGradientCss } from './gradient_containers';

function render(mode: 'light' | 'dark', state?: ThemeState): string {
  const client = new QueryClient();
  // Without a state the cache stays empty, which is how the loading case is produced.
  if (state) client.setQueryData(appThemeProvider.queryKey, state);
  return renderToString(
    createElement(
      QueryClientProvider,
      { client },
      createElement(
        ThemeProvider,
        { theme: createTheme({ palette: { mode } }) },
        createElement(GradientContainer, null, createElement('p', null, '内容')),
      ),
    ),
  );
}

describe('GradientContainer', () => {
  it.each([
    [
      'light, whatever the state',
      'light',
      new ThemeState({ backGrad: 0 }),
      [0xfff5f9ff, 0xffffffff],
    ],
    [
      'dark with its gradient',
      'dark',
      new ThemeState({ backGrad: 0 }),
      [0xff303030, 0xff212121, 0xff000000],
    ],
    ['dark while loading', 'dark', undefined, [0xff212121, 0xff000000]],
  ] as const)('paints %s', (_case, mode, state, colours) => {
    const html = render(mode, state);
    // Rendered on the server, the sx styles are written into the markup as style tags, so the
    // gradient can be found in the string.
    expect(html).toContain(linearGradientCss(colours));
    expect(html).toContain('<p>内容</p>');
  });

  // The second colour checks the alpha scaling: 0x80 is 128, and 128 / 255 gives
  // 0.5019607843137255.
  it('writes colours as CSS from the top-left corner', () => {
    expect(linearGradientCss([0xfff5f9ff, 0x80000000])).toBe(
      'linear-gradient(to bottom right, rgba(245, 249, 255, 1), rgba(0, 0, 0, 0.5019607843137255))',
    );
  });
});

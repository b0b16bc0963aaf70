// The look of the main and settings pages in the real application.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, type Launched, launch, screenshot } from './harness.js';

let run: Launched;

beforeAll(async () => {
  run = await launch();
});
afterAll(async () => {
  await run?.close();
});

describe('window pages', () => {
  it('the main page fills the window with the style kit and the diff renderer, diffs flush and trimmed', async () => {
    const main = await run.page('Tarnwell');
    // The callback runs in the page and can return only plain data, so styles are read there and
    // handed back as strings and booleans. The sample markup replaces the page's content, which
    // puts the style sheets to the test without a real compare.
    const look = await main.evaluate(() => {
      const root = document.getElementById('qel')!;
      // A small diff as the renderer marks it up: a file header, an info row and a context row.
      root.innerHTML = `
        <div class="d2h-file-wrapper"><div class="d2h-file-header">file</div>
          <table class="d2h-diff-table"><tbody class="d2h-diff-tbody">
            <tr id="info"><td class="d2h-code-linenumber d2h-info"></td><td class="d2h-info">@@ -1 +1 @@</td></tr>
            <tr><td class="d2h-code-linenumber d2h-cntx"><div class="line-num1">1</div><div id="second" class="line-num2">1</div></td>
              <td class="d2h-cntx">same</td></tr>
            <tr><td class="d2h-code-linenumber d2h-ins"><div class="line-num1"></div><div id="added" class="line-num2">2</div></td>
              <td class="d2h-ins">new</td></tr>
          </tbody></table></div>`;
      const css = (el: Element) => getComputedStyle(el);
      const html = document.documentElement;
      const wrapper = css(root.querySelector('.d2h-file-wrapper')!);
      // The root must fill what the top padding leaves: with a padding of 30 in a window 700 high,
      // it has to be 670 high. A missing style kit would show as an empty --kit-font.
      return {
        bodyMargin: css(document.body).margin,
        // The shell draws its menu bar in a band above the page.
        rootFills:
          root.offsetHeight + Number.parseFloat(css(html).paddingTop) === html.clientHeight &&
          root.offsetWidth === html.clientWidth,
        kitFont: css(document.documentElement).getPropertyValue('--kit-font').trim() !== '',
        rendererSheet: css(root.querySelector('.d2h-diff-table')!).borderCollapse,
        wrapper: [wrapper.borderTopStyle, wrapper.borderTopLeftRadius, wrapper.marginBottom],
        header: css(root.querySelector('.d2h-file-header')!).display,
        info: css(document.getElementById('info')!).display,
        contextSecond: css(document.getElementById('second')!).display,
        addedSecond: css(document.getElementById('added')!).display,
      };
    });
    // Tables default to separate borders, so collapse shows that the renderer's sheet is loaded.
    // The second line number is hidden in the context row, where it repeats the first, but kept in
    // the added row, where the first is empty.
    expect(look).toEqual({
      bodyMargin: '0px',
      rootFills: true,
      kitFont: true,
      rendererSheet: 'collapse',
      wrapper: ['none', '0px', '0px'],
      header: 'none',
      info: 'none',
      contextSecond: 'none',
      addedSecond: 'block',
    });
    await screenshot(main, 'pages-main-diff-look');
    // Clears the sample markup; the next test uses this same window to open the settings page.
    await main.evaluate(() => {
      document.getElementById('qel')!.innerHTML = '';
    });
  });

  it('a settings page is transparent, without margin, with the style kit', async () => {
    const main = await run.page('Tarnwell');
    // Asks for the dialog by sending the request message straight from the page, so no button has
    // to exist in the emptied window.
    await main.evaluate(() =>
      (globalThis as any).__tarnwellSend(
        JSON.stringify({ channel: 'dialog:request', payload: { type: 'git-commit', id: 1 } }),
      ),
    );
    const settings = await run.page('Settings');
    // Styles read while the page is still loading could be the browser's defaults, such as a body
    // margin of 8px.
    await eventually(() => settings.evaluate(() => document.readyState === 'complete'));
    const look = await settings.evaluate(() => ({
      margin: getComputedStyle(document.body).margin,
      html: getComputedStyle(document.documentElement).backgroundColor,
      body: getComputedStyle(document.body).backgroundColor,
      root: getComputedStyle(document.getElementById('settings')!).backgroundColor,
      kitFont: getComputedStyle(document.documentElement).getPropertyValue('--kit-font').trim() !== '',
    }));
    // Computed styles report a transparent background as rgba(0, 0, 0, 0). The three elements lie
    // on top of one another, so a colour on one of them would be enough to hide what is behind the
    // page.
    expect(look).toEqual({
      margin: '0px',
      html: 'rgba(0, 0, 0, 0)',
      body: 'rgba(0, 0, 0, 0)',
      root: 'rgba(0, 0, 0, 0)',
      kitFont: true,
    });
  });
});

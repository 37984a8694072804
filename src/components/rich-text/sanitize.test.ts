// @vitest-environment jsdom
// jsdom: DOMPurify needs a standards-true HTML parser, which happy-dom is not.
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './sanitize';

/**
 * The cases turn on the data:image/png form of this address: the same string is kept as a
 * picture's source and dropped as a link's target.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

// Two kinds of removal appear below. An element such as h1 or button loses its tags but leaves its
// text, so Title and body run together as Titlebody, while script, style and iframe go with their
// content. A link with a refused address stays as a bare <a>, but a picture with a refused source
// disappears altogether.
describe('sanitizeRichText', () => {
  // In the entity row, &#x09; is a tab, which URL parsing ignores, so the address would still run
  // as javascript:. In the noscript row the img tag sits inside a title attribute and could become
  // a real element if the output were parsed again under other noscript rules; dropping the
  // attribute leaves an empty paragraph.
  it.each([
    // Text formatting is kept.
    ['keeps paragraphs, bold and line breaks', '<p>New <b>EQ</b> presets<br>and fixes</p>', '<p>New <b>EQ</b> presets<br>and fixes</p>'],
    ['keeps italic, strong and emphasis', '<i>a</i><strong>b</strong><em>c</em>', '<i>a</i><strong>b</strong><em>c</em>'],
    ['keeps lists', '<ul><li>one</li></ul><ol><li>two</li></ol>', '<ul><li>one</li></ul><ol><li>two</li></ol>'],
    ['keeps the text of other elements, not the elements', '<h1>Title</h1><div><span>body</span></div>', 'Titlebody'],
    // Scripts and handlers.
    ['drops scripts', 'a<script>alert(1)</script>b', 'ab'],
    ['drops event handlers', '<b onclick="alert(1)">x</b>', '<b>x</b>'],
    ['drops javascript links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['drops javascript links hidden by entities and case', '<a href="jav&#x09;ascript:alert(1)">x</a><a href="JaVaScRiPt:alert(1)">y</a>', '<a>x</a><a>y</a>'],
    ['drops frames', '<iframe src="https://x"></iframe>ok', 'ok'],
    ['drops objects and embeds', '<object data="x.swf"></object><embed src="x.swf">ok', 'ok'],
    ['drops svg with its handlers', '<svg onload="alert(1)"><circle r="1"/></svg>ok', 'ok'],
    ['drops forms', '<form action="https://x"><input name="p"><button>go</button></form>ok', 'gook'], // the button's text stays,
    ['drops a base element', '<base href="https://evil.example/">ok', 'ok'],
    ['drops meta refresh', '<meta http-equiv="refresh" content="0;url=https://x">ok', 'ok'],
    ['drops a mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', '<p></p>'],
    // Layout and the app's own classes.
    ['drops style attributes', '<p style="position:fixed;inset:0;z-index:9999">cover</p>', '<p>cover</p>'],
    ['drops style elements', '<style>body{display:none}</style>ok', 'ok'],
    ['drops classes', '<p class="van-overlay">x</p><b class="update-popup">y</b>', '<p>x</p><b>y</b>'],
    ['drops ids and data attributes', '<p id="app" data-v-1="x">z</p>', '<p>z</p>'],
    // Pictures: embedded only.
    ['keeps an embedded picture', `<img src="${PNG}" alt="chart">`, `<img src="${PNG}" alt="chart">`],
    ['drops a remote picture', '<img src="https://tracker.example/p.gif">text', 'text'],
    ['drops a plain-http picture with a handler', '<img src="http://x/y.png" onerror="alert(1)">', ''],
    ['drops an embedded svg picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">ok', 'ok'],
    ['drops a picture without an address', '<img alt="x">ok', 'ok'],
    // Links: kept as links (the component opens them outside), never as anything else.
    ['keeps a web link', '<a href="https://tunora.example/notes">notes</a>', '<a href="https://tunora.example/notes">notes</a>'],
    ['drops where a link opens', '<a href="https://x.example" target="_top" rel="opener">x</a>', '<a href="https://x.example">x</a>'],
    ['drops a data: link', `<a href="${PNG}">x</a>`, '<a>x</a>'],
    ['drops a relative link that would replace the app page', '<a href="/pages/index/about">x</a>', '<a>x</a>'],
  ])('%s', (_name, input, expected) => {
    // Compares the whole output string, so an attribute or tag that slips through fails the row
    // even when the visible text is right.
    expect(sanitizeRichText(input)).toBe(expected);
  });
});

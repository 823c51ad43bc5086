/*
 * Pins the exact HTML that renderMarkdown gives for small samples, then reads the two Markdown
 * documents from disk and checks their structure. The heading checks go through the renderer, so
 * they see what a screen would show, while the clause-order check scans the raw text. Nothing is
 * shared between tests but the two helpers, which read and render afresh on each call.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './markdown_view.tsx';

describe('renderMarkdown', () => {
  it.each([
    { name: 'headings of levels 1 to 4', source: '# A\n\n## B\n\n### C\n\n#### D', html: '<h1>A</h1>\n<h2>B</h2>\n<h3>C</h3>\n<h4>D</h4>\n' },
    { name: 'paragraphs with bold spans', source: '一**二**三\n\n四', html: '<p>一<strong>二</strong>三</p>\n<p>四</p>\n' },
    { name: 'bullet lists', source: '- 甲\n- 乙', html: '<ul>\n<li>甲</li>\n<li>乙</li>\n</ul>\n' },
    { name: 'raw HTML is shown as text', source: '<script>x()</script> <b>b</b>', html: '<p>&lt;script&gt;x()&lt;/script&gt; &lt;b&gt;b&lt;/b&gt;</p>\n' },
    { name: 'links are not made', source: '[微博](https://weibo.com/) <https://a.b/> https://c.d/', html: '<p>[微博](https://weibo.com/) &lt;https://a.b/&gt; https://c.d/</p>\n' },
    { name: 'images are not loaded', source: '![x](https://a.b/x.png)', html: '<p>![x](https://a.b/x.png)</p>\n' },
  ])('$name', ({ source, html }) => {
    expect(renderMarkdown(source)).toBe(html);
  });
});

// The two documents ship as replaceable files; these checks keep their shape as the screens expect.
describe('the documents under content/', () => {
  const read = (name: string) => readFileSync(new URL(`../../content/${name}`, import.meta.url), 'utf8');
  // Gives the inner HTML of each heading of one level, in document order. The lazy group stops at
  // the first closing tag, and matchAll needs the "g" flag or it throws.
  const headings = (source: string, level: number) =>
    [...renderMarkdown(source).matchAll(new RegExp(`<h${level}>(.*?)</h${level}>`, 'g'))].map((match) => match[1]);

  it.each([
    { file: 'privacy.md', title: '韵笺诗词隐私政策', sections: 9, length: 5000, lists: true, level3: ['2.1', '2.2', '2.3', '3.1', '3.2', '4.1', '4.2'] },
    { file: 'service.md', title: '韵笺诗词服务协议', sections: 13, length: 6850, lists: false, level3: ['7.1', '7.2', '8.1', '8.2', '8.3', '8.4'] },
  ])('$file: one level-1 title, numbered sections, no links', ({ file, title, sections, length, lists, level3 }) => {
    const source = read(file);
    const html = renderMarkdown(source);
    expect(headings(source, 1)).toEqual([title]);
    expect(headings(source, 2)).toHaveLength(sections);
    // Unnumbered level-2 headings count towards `sections` above but are left out of the
    // numbering.
    const numbered = headings(source, 2).filter((text) => /^\d+\. /.test(text));
    // parseInt stops at the dot, so "3. …" gives 3; a gap or a repeat breaks the match with 1, 2,
    // 3….
    expect(numbered.map((text) => Number.parseInt(text, 10))).toEqual(Array.from({ length: numbered.length }, (_, i) => i + 1));
    const sub = headings(source, 3).map((text) => text.split(' ')[0]);
    for (const number of level3) expect(sub).toContain(number);
    expect(html.includes('<ul>')).toBe(lists);
    expect(html).toContain('<strong>');
    expect(html).not.toContain('<a ');
    // Spreading counts code points, not UTF-16 units. For 5000 the difference must stay under 500,
    // so 4501 to 5499 pass.
    expect(Math.abs([...source].length - length)).toBeLessThan(length * 0.1);
  });

  it.each(['privacy.md', 'service.md'])('%s: the numbered clauses of each section run in order', (file) => {
    // "8.4.2": the second child of 8.4 must come right after 8.4.1.
    const numbers = [...read(file).matchAll(/^#{2,4} (\d+(?:\.\d+)*)[. ]/gm)].map((match) => match[1]!);
    // Maps a parent number to the last child seen under it; top-level sections have the parent "".
    const lastChild = new Map<string, number>();
    const out: string[] = [];
    for (const number of numbers) {
      const parts = number.split('.');
      const parent = parts.slice(0, -1).join('.');
      const expected = (lastChild.get(parent) ?? 0) + 1;
      if (Number(parts[parts.length - 1]) !== expected) out.push(`${number} where ${parent ? `${parent}.` : ''}${expected} belongs`);
      // Stores the number found, not the one expected, so one gap is reported once: 8.1, 8.3, 8.4
      // yields only "8.3 where 8.2 belongs".
      lastChild.set(parent, Number(parts[parts.length - 1]));
      // A number that appears again starts its children from 1.
      lastChild.delete(number);
    }
    expect(out).toEqual([]);
  });

  it('the service agreement lists its six permissions under section 6 as level-4 headings', () => {
    const source = read('service.md');
    // "## 6." also occurs inside "### 6.1", but indexOf takes the first hit, which is the
    // section's own heading as long as that comes before its clauses.
    const section6 = source.slice(source.indexOf('## 6.'), source.indexOf('## 7.'));
    expect(headings(section6, 4).map((text) => text.split('：')[0])).toEqual(['存储权限', '设备权限', '相机权限', '位置权限', '通讯录权限', '麦克风权限']);
    expect(source.trimEnd().endsWith('（正文完）')).toBe(true);
  });
});

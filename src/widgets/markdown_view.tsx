import MarkdownIt from 'markdown-it';
import { useMemo } from 'react';

// Raw HTML in the source is shown as text, bare addresses stay text, and links and images are
// not recognised at all: the documents are read, never tapped, and load nothing.
const markdown = new MarkdownIt({ html: false, linkify: false });
markdown.disable(['link', 'image', 'autolink']);

/** The HTML of a Markdown document: headings, paragraphs, lists, emphasis; no raw HTML, no links. */
export function renderMarkdown(source: string): string {
  return markdown.render(source);
}

const CSS = `
.markdown-view { flex: 1; min-height: 0; overflow-y: auto; -webkit-user-select: none; user-select: none;
  -webkit-touch-callout: none; color: var(--yj-ink, #333333); font-size: calc(15px * var(--yj-text-scale, 1)); line-height: 1.7; overflow-wrap: anywhere; }
.markdown-view-body { margin: 16px; }
.markdown-view-body > :first-child { margin-top: 0; }
.markdown-view-body > :last-child { margin-bottom: 0; }
.markdown-view h1 { font-size: calc(22px * var(--yj-text-scale, 1)); line-height: 1.4; margin: 0 0 12px; text-align: center; color: var(--yj-ink, #111111); }
.markdown-view h2 { font-size: calc(18px * var(--yj-text-scale, 1)); line-height: 1.45; margin: 22px 0 10px; color: var(--yj-ink, #111111); }
.markdown-view h3 { font-size: calc(16px * var(--yj-text-scale, 1)); line-height: 1.55; margin: 16px 0 8px; color: var(--yj-ink, #222222); }
.markdown-view h4 { font-size: calc(15px * var(--yj-text-scale, 1)); line-height: 1.6; margin: 12px 0 6px; color: var(--yj-ink, #222222); }
.markdown-view p { margin: 8px 0; }
.markdown-view ul { margin: 8px 0; padding-left: 1.4em; }
.markdown-view li { margin: 4px 0; }
.markdown-view strong { font-weight: 700; color: var(--yj-ink, #111111); }
`;

export interface MarkdownViewProps {
  /** The Markdown text. */
  source: string;
}

/** A Markdown document filling its parent, scrolling vertically, with 16 of margin on every side. */
export function MarkdownView({ source }: MarkdownViewProps) {
  const html = useMemo(() => renderMarkdown(source), [source]);
  return (
    // Focusable, so that the document can be scrolled from the keyboard too.
    <div className="markdown-view" tabIndex={0}>
      <style href="markdown-view" precedence="default">
        {CSS}
      </style>
      <div className="markdown-view-body" dangerouslySetInnerHTML={{ __html: html }} />
    </div>
  );
}

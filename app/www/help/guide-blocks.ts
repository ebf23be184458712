// The user's guide as the app shows it: the Markdown of docs/guia.md read
// into plain blocks at build time. Only the little Markdown the guide uses is
// understood (headings, paragraphs, lists, pictures, emphasis, code and
// links); anything else stays as its text, so no markup ever reaches the page.

export type GuideBlock =
  | { kind: 'heading'; level: 1 | 2 | 3; text: string; id: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'list'; ordered: boolean; items: string[] }
  | { kind: 'image'; file: string; alt: string };

/** The folder below the page's build output where the guide's pictures are copied. */
export const GUIDE_PICTURES_DIR = 'dist/guia';

const IMAGE = /^!\[([^\]]*)\]\(([^)\s]+)\)$/;
const HEADING = /^(#{1,3})\s+(.+)$/;
const BULLET = /^[-*]\s+(.*)$/;
const NUMBERED = /^\d+[.)]\s+(.*)$/;

/** The text of a line without its inline markup: links keep their words, emphasis and code their content. */
export function plainText(line: string): string {
  return line
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]+)\]\([^)]*\)/g, '$1')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/(^|[^\w*])\*([^*\s][^*]*)\*/g, '$1$2')
    .replace(/`([^`]+)`/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A heading's anchor: its words in lower case, without accents, joined by hyphens. */
export function headingId(text: string): string {
  const slug = text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
  return `guia-${slug || 'secao'}`;
}

/** A picture's file name when it is one of the screenshots beside the guide; anything else is not shown. */
function pictureFile(target: string): string | null {
  const match = /^(?:\.\/)?screenshots\/([a-z0-9-]+\.png)$/.exec(target);
  return match ? match[1]! : null;
}

/** The guide's blocks, in order. Pictures that are not the guide's own screenshots are left out. */
export function parseGuide(markdown: string): GuideBlock[] {
  const blocks: GuideBlock[] = [];
  const usedIds = new Set<string>();
  let paragraph: string[] = [];
  let list: { ordered: boolean; items: string[] } | null = null;

  const flush = (): void => {
    if (paragraph.length > 0) blocks.push({ kind: 'paragraph', text: plainText(paragraph.join(' ')) });
    paragraph = [];
    if (list !== null) blocks.push({ kind: 'list', ordered: list.ordered, items: list.items });
    list = null;
  };

  for (const raw of markdown.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('<!--')) {
      flush();
      continue;
    }
    const heading = HEADING.exec(line);
    const image = IMAGE.exec(line);
    const bullet = BULLET.exec(line);
    const numbered = NUMBERED.exec(line);
    if (heading) {
      flush();
      const text = plainText(heading[2]!);
      let id = headingId(text);
      for (let n = 2; usedIds.has(id); n += 1) id = `${headingId(text)}-${n}`;
      usedIds.add(id);
      blocks.push({ kind: 'heading', level: heading[1]!.length as 1 | 2 | 3, text, id });
    } else if (image) {
      flush();
      const file = pictureFile(image[2]!);
      if (file !== null) blocks.push({ kind: 'image', file, alt: plainText(image[1]!) });
    } else if (bullet || numbered) {
      const ordered = numbered !== null;
      if (paragraph.length > 0 || (list !== null && list.ordered !== ordered)) flush();
      list ??= { ordered, items: [] };
      list.items.push(plainText((bullet ?? numbered)![1]!));
    } else if (list !== null && /^\s{2,}/.test(raw)) {
      // A list item continued on the next line.
      list.items[list.items.length - 1] = plainText(`${list.items[list.items.length - 1]} ${line}`);
    } else {
      if (list !== null) flush();
      paragraph.push(line);
    }
  }
  flush();
  return blocks;
}

/** The screenshots the guide shows, once each. */
export function guidePictures(blocks: readonly GuideBlock[]): string[] {
  return [...new Set(blocks.flatMap((block) => (block.kind === 'image' ? [block.file] : [])))];
}

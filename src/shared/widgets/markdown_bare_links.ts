import type { Link, Nodes, Parent, Root, Text } from 'mdast';

/** What an address may hold as it is written: the unreserved and reserved characters and "%". */
const urlCharacter = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/;
/** Characters that end a sentence rather than an address when they come last. */
const trailingPunctuation = /[?!.,:;*_~'"]$/;

/**
 * How much of a bare address, as it runs on in the text, is the address: up to the first
 * character that cannot be part of one (every CJK character and full-width punctuation mark
 * included), less punctuation that ends the sentence and a closing bracket with no opening one.
 */
export function bareLinkEnd(text: string): number {
  let end = 0;
  while (end < text.length && urlCharacter.test(text[end])) end++;
  let head = text.slice(0, end);
  for (;;) {
    if (trailingPunctuation.test(head)) head = head.slice(0, -1);
    else if (head.endsWith(')') && count(head, '(') < count(head, ')')) head = head.slice(0, -1);
    else break;
  }
  return head.length;
}

function count(text: string, char: string): number {
  let n = 0;
  for (const c of text) if (c === char) n++;
  return n;
}

function isParent(node: Nodes): node is Nodes & Parent {
  return Array.isArray((node as Partial<Parent>).children);
}

/**
 * The text of a link written as a bare address: its one text child spells the address itself
 * (for "www." addresses, without the "http://" the reader added). Written links, "<…>" links and
 * mail addresses keep their own ends.
 */
function bareText(link: Link, source: string): string | undefined {
  if (link.children.length !== 1 || link.children[0].type !== 'text') return undefined;
  const text = link.children[0].value;
  const start = link.position?.start.offset;
  if (start !== undefined && source[start] === '<') return undefined;
  if (link.url === text || link.url === `http://${text}`) return text;
  return undefined;
}

function split(link: Link, text: string): Nodes[] {
  const end = bareLinkEnd(text);
  if (end === text.length) return [link];
  const rest: Text = { type: 'text', value: text.slice(end) };
  const head = text.slice(0, end);
  // Too little is left to be an address: it is plain text.
  if (!/[A-Za-z0-9]\.[A-Za-z0-9]|:\/\/[A-Za-z0-9]/.test(head)) return [{ type: 'text', value: text }];
  const url = link.url.slice(0, link.url.length - (text.length - end));
  return [{ ...link, url, children: [{ type: 'text', value: head }] }, rest];
}

function walk(node: Nodes, source: string): void {
  if (!isParent(node)) return;
  const out: Nodes[] = [];
  for (const child of node.children as Nodes[]) {
    if (child.type === 'link') {
      const text = bareText(child, source);
      if (text !== undefined) {
        out.push(...split(child, text));
        continue;
      }
    }
    walk(child, source);
    out.push(child);
  }
  (node as Parent).children = out as Parent['children'];
}

/**
 * Ends bare addresses in service text where the address ends: the Markdown reader takes an
 * address up to the next space, so in Chinese text it runs on into the words after it and
 * points somewhere else.
 */
export function remarkBareLinkEnds() {
  return (tree: Root, file: { value?: unknown }) => {
    walk(tree, typeof file.value === 'string' ? file.value : '');
  };
}

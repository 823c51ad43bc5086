// A poet's biography as the cloud serves it, made from the corpus's `description` text, which
// holds up to two accounts of the same life joined by "--" (the second often cut short), then
// a list "主要作品有：…", with stray spaces inside the Chinese text.

/** The second account repeats the first when this share of its character pairs occurs there. */
const REPEATS_AT = 0.1;

/** Spaces are kept only between two Latin letters or digits ("Song dynasty"). */
function dropStraySpaces(text: string): string {
  return text.replace(/\s+/g, (space, at: number, all: string) =>
    /[A-Za-z0-9]/.test(all[at - 1] ?? '') && /[A-Za-z0-9]/.test(all[at + space.length] ?? '') ? ' ' : '',
  );
}

/** Neighbouring Han characters, the measure of how much two accounts share. */
function hanPairs(text: string): Set<string> {
  const han = [...text.replace(/[^\p{Script=Han}]/gu, '')];
  const pairs = new Set<string>();
  for (let i = 0; i + 1 < han.length; i++) pairs.add(han[i]! + han[i + 1]!);
  return pairs;
}

function repeats(second: string, first: string): boolean {
  const theirs = hanPairs(second);
  if (theirs.size === 0) return true;
  const ours = hanPairs(first);
  let shared = 0;
  for (const pair of theirs) if (ours.has(pair)) shared += 1;
  return shared / theirs.size >= REPEATS_AT;
}

/** One account: without the name it may open with ("苏轼："), a note of its source, or a cut-off last sentence. */
function cleanAccount(account: string, name: string): string {
  let text = dropStraySpaces(account);
  if (name !== '' && text.startsWith(name)) text = text.slice(name.length).replace(/^[:：]/, '');
  text = text.replace(/[(（]《辞海》[^)）]*[)）]/g, '');
  if (!/[。！？”」）)]$/.test(text)) {
    // Cut short in the corpus: end at the last whole sentence.
    const end = text.lastIndexOf('。');
    text = end < 0 ? text : text.slice(0, end + 1);
  }
  return text;
}

/**
 * The biography of `name` from the corpus's description: stray spaces dropped, the works list
 * left out, the second account dropped where it tells the same life as the first (the first
 * is the fuller one). Undefined when nothing is left.
 */
export function cleanDescription(description: string | null | undefined, name: string): string | undefined {
  if (description === null || description === undefined) return undefined;
  const withoutWorks = description.replace(/主要作品有[:：][\s\S]*$/, '');
  // "--" between accounts, not inside a date such as "1187--1269".
  const accounts = withoutWorks
    .split(/(?<!\d)--(?!\d)/)
    .map((account) => cleanAccount(account, name))
    .filter((account) => account !== '');
  const [first, ...others] = accounts;
  if (first === undefined) return undefined;
  const kept = [first, ...others.filter((account) => !repeats(account, first))];
  return kept.join('\n');
}

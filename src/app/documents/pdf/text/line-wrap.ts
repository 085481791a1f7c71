/** The Bengali virama (hasanta): a grapheme ending in it joins the next one into a conjunct. */
const VIRAMA = '\u09CD';

let segmenter: Intl.Segmenter | undefined;

/**
 * The grapheme clusters of a word, where a line may break when the word alone is wider than its box. A cluster
 * that ends in the virama is joined to the next, so a conjunct is never split even where the platform's
 * segmenter predates conjunct clusters.
 */
export function breakableClusters(word: string): string[] {
  segmenter ??= new Intl.Segmenter('bn', { granularity: 'grapheme' });
  const clusters: string[] = [];
  for (const { segment } of segmenter.segment(word)) {
    const last = clusters.length - 1;
    if (last >= 0 && clusters[last].endsWith(VIRAMA)) clusters[last] += segment;
    else clusters.push(segment);
  }
  return clusters;
}

/** A word that is only a sign ("৳", "-", "+"): it stays on the line of the figure that follows it. */
const SIGN_WORD = /^[৳$€£+\-−–]+$/u;

/** The blank-separated words of a line, a sign joined with its blank to the word after it ("৳ 1,250.00"). */
function wordsOf(paragraph: string): string[] {
  const words: string[] = [];
  let sign = '';
  for (const word of paragraph.split(' ')) {
    if (SIGN_WORD.test(word)) sign += word + ' ';
    else {
      words.push(sign + word);
      sign = '';
    }
  }
  if (sign) words.push(sign.slice(0, -1));
  return words;
}

/**
 * Wraps a text into lines no wider than `width` by the given measure: each line feed starts a new line, lines
 * break at blanks (never between a sign and its figure), and a word wider than the box alone breaks between its
 * grapheme clusters. Words are measured one by one (a line is as wide as its words and blanks), so a long text is
 * shaped word by word, not as every growing prefix of it.
 */
export function wrapText(text: string, width: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  const blank = measure(' ');
  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    let lineWidth = 0;
    let started = false;
    for (const word of wordsOf(paragraph)) {
      const wordWidth = measure(word);
      if (!started) {
        line = word;
        lineWidth = wordWidth;
        started = true;
      } else if (lineWidth + blank + wordWidth <= width) {
        line += ' ' + word;
        lineWidth += blank + wordWidth;
      } else {
        lines.push(line);
        line = word;
        lineWidth = wordWidth;
      }
      if (lineWidth > width && line === word) {
        const pieces = packClusters(word, width, measure);
        lines.push(...pieces.slice(0, -1));
        line = pieces[pieces.length - 1];
        lineWidth = measure(line);
      }
    }
    lines.push(line);
  }
  return lines;
}

/** Greedy lines of whole clusters; a cluster wider than the box still gets a line of its own. */
function packClusters(text: string, width: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const cluster of breakableClusters(text)) {
    if (line !== '' && measure(line + cluster) > width) {
      lines.push(line);
      line = cluster;
    } else {
      line += cluster;
    }
  }
  lines.push(line);
  return lines;
}

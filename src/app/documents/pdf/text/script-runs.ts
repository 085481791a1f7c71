/** One stretch of a text in a single script, as it is shaped and drawn. */
export interface ScriptRun {
  text: string;
  bengali: boolean;
}

const BENGALI = /\p{Script=Bengali}/u;
const LETTER = /\p{L}/u;
const BLANK = /\s/u;

/**
 * Bengali (its letters, signs and digits), Latin (any other letter: the font's other letters are Latin), or
 * neither: ASCII digits, blanks, punctuation, symbols and joiners carry no script of their own.
 */
function scriptOf(char: string): boolean | null {
  if (BENGALI.test(char)) return true;
  return LETTER.test(char) ? false : null;
}

/**
 * Cuts a text into runs of one script each, by its characters. Characters of no script go with their
 * neighbours: with the run they stand in, or, from the first blank after that run's last letter on, with the run
 * that follows (at the very start, with the first run). So "Invoice No: ক্ষ-২০২৬" is a Latin run and a Bengali
 * one, "চাল 5kg" keeps "5kg" together, and a text with no letters at all is one run.
 */
export function scriptRuns(text: string): ScriptRun[] {
  const runs: ScriptRun[] = [];
  let bengali: boolean | null = null;
  let start = 0;
  let at = 0;
  // Where the first blank after the run's last letter ends (0: none yet).
  let blankEnd = 0;
  for (const char of text) {
    const script = scriptOf(char);
    if (script !== null && bengali !== null && script !== bengali) {
      const cut = blankEnd > 0 ? blankEnd : at;
      runs.push({ text: text.slice(start, cut), bengali });
      start = cut;
    }
    at += char.length;
    if (script !== null) {
      bengali = script;
      blankEnd = 0;
    } else if (blankEnd === 0 && BLANK.test(char)) {
      blankEnd = at;
    }
  }
  if (text.length > start) runs.push({ text: text.slice(start), bengali: bengali ?? false });
  return runs;
}

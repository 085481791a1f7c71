/** One stretch of a text in a single script, as it is shaped and drawn. */
export interface ScriptRun {
  text: string;
  bengali: boolean;
}

/** Characters that belong to whichever run they fall in: they carry no script of their own. */
const NEUTRAL = new Set([' ', '/', ',', '-', ':', '\n']);

/**
 * Cuts a text into script runs by its UTF-16 code units: every unit from 255 up is Bengali, every other one is
 * Latin, and the neutral characters join the run they stand in. A text starts in a Latin run, so neutral
 * characters at its start go with Latin.
 */
export function scriptRuns(text: string): ScriptRun[] {
  const runs: ScriptRun[] = [];
  let bengali = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charAt(i);
    if (NEUTRAL.has(unit)) continue;
    const isBengali = text.charCodeAt(i) >= 255;
    if (isBengali === bengali) continue;
    if (i > start) runs.push({ text: text.slice(start, i), bengali });
    bengali = isBengali;
    start = i;
  }
  if (text.length > start) runs.push({ text: text.slice(start), bengali });
  return runs;
}

// The AI card's small Markdown reading: one block per line, the first rule that matches wins.

export type NarrativeBlock =
  | { kind: 'h1' | 'h2' | 'h3'; text: string }
  | { kind: 'bullet'; text: string }
  | { kind: 'rule' }
  | { kind: 'text'; text: string }
  | { kind: 'gap' };

/** A heading's text without the "**" pair wrapped around it. */
export function stripBold(text: string): string {
  const t = text.trim();
  return t.length > 4 && t.startsWith('**') && t.endsWith('**') ? t.slice(2, -2).trim() : t;
}

export function narrativeBlocks(markdown: string): NarrativeBlock[] {
  const blocks: NarrativeBlock[] = [];
  for (const raw of markdown.split('\n')) {
    const line = raw.replace(/\s+$/, '');
    const trimmed = line.trim();
    if (line.startsWith('## ')) blocks.push({ kind: 'h2', text: stripBold(line.slice(3)) });
    else if (line.startsWith('### ')) blocks.push({ kind: 'h3', text: stripBold(line.slice(4)) });
    else if (line.startsWith('# ')) blocks.push({ kind: 'h1', text: stripBold(line.slice(2)) });
    else if (line.startsWith('- ') || line.startsWith('* ')) blocks.push({ kind: 'bullet', text: line.slice(2) });
    else if (trimmed.startsWith('```')) continue;
    else if (trimmed === '---' || trimmed === '***') blocks.push({ kind: 'rule' });
    else if (trimmed !== '') blocks.push({ kind: 'text', text: line });
    else blocks.push({ kind: 'gap' });
  }
  return blocks;
}

/** A line cut into plain and bold runs at each "**…**" (shortest match). */
export function boldRuns(line: string): { text: string; bold: boolean }[] {
  const runs: { text: string; bold: boolean }[] = [];
  const re = /\*\*(.*?)\*\*/g;
  let at = 0;
  for (let m = re.exec(line); m !== null; m = re.exec(line)) {
    if (m.index > at) runs.push({ text: line.slice(at, m.index), bold: false });
    runs.push({ text: m[1] ?? '', bold: true });
    at = m.index + m[0].length;
  }
  if (at < line.length) runs.push({ text: line.slice(at), bold: false });
  return runs;
}

// Part of lint: the app's stylesheets take their colours and fonts from the custom properties
// that app/src/ui/style.ts installs from `Style` (`var(--cl-primary-color)`), never a value of
// their own, and its TypeScript names colours by their `Style` member, so that `Style` stays the
// one source of the app's look.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

export interface StylesheetProblem {
  line: number;
  text: string;
  problem: string;
}

const hexColour = /#[0-9a-f]{3,8}\b/gi;
const fontName = /\bfont(-family)?\s*:[^;]*\bMontserrat\b/gi;

/** The places in a stylesheet's text that write a colour or font of their own. */
export function stylesheetProblems(css: string): StylesheetProblem[] {
  // Comments may name colours; blank them out but keep every offset.
  const code = css.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '));
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const lineAt = (offset: number) => {
    let line = 0;
    while (line + 1 < lineStarts.length && lineStarts[line + 1] <= offset) line++;
    return line;
  };
  const problems: StylesheetProblem[] = [];
  const report = (offset: number, problem: string) => {
    const line = lineAt(offset);
    const end = code.indexOf('\n', lineStarts[line]);
    problems.push({ line: line + 1, text: code.slice(lineStarts[line], end < 0 ? undefined : end).trim(), problem });
  };
  // Only declarations count (the innermost blocks), so an id selector such as #add is no colour.
  for (const block of code.matchAll(/\{([^{}]*)\}/g)) {
    const start = block.index + 1;
    for (const hex of block[1].matchAll(hexColour)) report(start + hex.index, `the colour ${hex[0]}`);
    for (const font of block[1].matchAll(fontName)) report(start + font.index, 'a font by name');
  }
  return problems.sort((x, y) => x.line - y.line);
}

const colourFunction = /\b(rgba?|hsla?)\(/gi;

/**
 * The colours a TypeScript file writes itself: a hex colour or a CSS colour function in a string
 * or template, and any `argb(0x...)` call. Comments do not count.
 */
export function sourceProblems(code: string, fileName = 'probe.tsx'): StylesheetProblem[] {
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true);
  const problems: StylesheetProblem[] = [];
  const report = (node: ts.Node, problem: string) => {
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    problems.push({ line: line + 1, text: code.split('\n')[line].trim(), problem });
  };
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) {
      for (const hex of node.text.matchAll(hexColour)) report(node, `the colour ${hex[0]}`);
      for (const call of node.text.matchAll(colourFunction)) report(node, `the colour function ${call[1]}()`);
    } else if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'argb') {
      report(node, `the colour ${node.getText(source)}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return problems;
}

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, keep);
    return keep(entry.name) ? [full] : [];
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const src = path.join(root, 'app', 'src');
  const styleFile = path.join(src, 'ui', 'style.ts');
  let count = 0;
  for (const file of filesUnder(src, (name) => name.endsWith('.css'))) {
    for (const { line, text, problem } of stylesheetProblems(fs.readFileSync(file, 'utf8'))) {
      count += 1;
      console.error(
        `${path.relative(root, file)}:${line}: ${problem} (${text}); use the var(--cl-...) property of Style in app/src/ui/style.ts`,
      );
    }
  }
  const sources = filesUnder(src, (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name));
  for (const file of sources.filter((file) => file !== styleFile)) {
    for (const { line, text, problem } of sourceProblems(fs.readFileSync(file, 'utf8'), file)) {
      count += 1;
      console.error(
        `${path.relative(root, file)}:${line}: ${problem} (${text}); name it in Style in app/src/ui/style.ts`,
      );
    }
  }
  if (count > 0) process.exit(1);
  console.log('Stylesheets and screens take their colours and fonts from Style.');
}

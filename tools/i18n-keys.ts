// Finds the translation keys that code and templates name literally. Keys built at run time
// (a variable, a concatenation, a table lookup) are not literals and are left alone.

const QUOTES = new Set(["'", '"', '`']);

/** The string literal starting at `i`, with the index after it; null for anything else. */
function literalAt(src: string, i: number): { value: string; end: number } | null {
  const quote = src[i];
  if (!QUOTES.has(quote)) return null;
  let value = '';
  for (let j = i + 1; j < src.length; j++) {
    const c = src[j];
    if (c === '\\') {
      value += src[++j];
      continue;
    }
    if (quote === '`' && c === '$' && src[j + 1] === '{') return null;
    if (c === quote) return { value, end: j + 1 };
    value += c;
  }
  return null;
}

const skipSpace = (src: string, i: number) => {
  while (i < src.length && /\s/.test(src[i])) i++;
  return i;
};

/** A literal that makes up the whole argument (ends at "," or ")"), else null. */
function wholeLiteralArg(src: string, i: number): { value: string; end: number } | null {
  const lit = literalAt(src, skipSpace(src, i));
  if (!lit) return null;
  const next = src[skipSpace(src, lit.end)];
  return next === ',' || next === ')' ? lit : null;
}

/** The keys of a first argument that is a literal or an array of literals. */
function firstArgKeys(src: string, i: number): string[] {
  i = skipSpace(src, i);
  if (src[i] !== '[') {
    const lit = wholeLiteralArg(src, i);
    return lit ? [lit.value] : [];
  }
  const keys: string[] = [];
  i++;
  for (;;) {
    const lit = literalAt(src, skipSpace(src, i));
    if (!lit) return keys;
    const next = skipSpace(src, lit.end);
    if (src[next] !== ',' && src[next] !== ']') return keys;
    keys.push(lit.value);
    if (src[next] === ']') return keys;
    i = next + 1;
  }
}

/** Keys piped through `translate` in template text: `'key' | translate`. */
export function templateKeys(src: string): string[] {
  const keys: string[] = [];
  for (const m of src.matchAll(/(['"])([^'"\n]+)\1\s*\|\s*translate\b/g)) {
    // `x + 'suffix' | translate` translates the whole sum, not the literal.
    const before = src.slice(0, m.index).trimEnd();
    if (before.endsWith('+')) continue;
    keys.push(m[2]);
  }
  return keys;
}

/** Keys passed literally to the translation service, to showAlert, or as menu titles. */
export function codeKeys(src: string, { menuTitles = false } = {}): string[] {
  const keys = templateKeys(src); // inline templates
  const calls =
    /\b\w*[Tt]ranslat\w*\s*\.\s*(?:instant|get|stream|getStreamOnTranslationChange|getAsync)\s*\(/g;
  for (const m of src.matchAll(calls)) keys.push(...firstArgKeys(src, m.index! + m[0].length));
  for (const m of src.matchAll(/\bshowAlert\s*\(/g)) {
    let i = m.index! + m[0].length;
    for (let arg = 0; arg < 2; arg++) {
      const lit = wholeLiteralArg(src, i);
      if (lit) keys.push(lit.value);
      // Move past this argument to the next one.
      let depth = 0;
      for (; i < src.length; i++) {
        const c = src[i];
        const l = literalAt(src, i);
        if (l) {
          i = l.end - 1;
          continue;
        }
        if ('([{'.includes(c)) depth++;
        else if (')]}'.includes(c)) {
          if (depth === 0) break;
          depth--;
        } else if (c === ',' && depth === 0) break;
      }
      if (src[i] !== ',') break;
      i++;
    }
  }
  if (menuTitles) for (const m of src.matchAll(/\btitle:\s*(['"])([^'"]+)\1/g)) keys.push(m[2]);
  return keys;
}

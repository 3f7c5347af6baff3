import type { LibraryItem } from '../../backend/catalogue.types';

// Letters, digits, white space and / , . : ! @ # $ % ^ &; any other character refuses the whole text.
const ACCEPTED = /^[a-zA-Z0-9\s/,.:!@#$%^&]*$/;

export function isAcceptedSearchText(text: string): boolean {
  return ACCEPTED.test(text);
}

type Token = { kind: 'start' } | { kind: 'end' } | { kind: 'any' } | { kind: 'char'; code: number };

const LINE_TERMINATORS = new Set([0x0a, 0x0d, 0x2028, 0x2029]);

// Of the accepted characters only ".", "^" and "$" act as pattern characters (any one character, start, end);
// the rest match themselves. Built by hand so that no typed text ever becomes a RegExp.
function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  for (let i = 0; i < pattern.length; i += 1) {
    const ch = pattern[i];
    if (ch === '^') tokens.push({ kind: 'start' });
    else if (ch === '$') tokens.push({ kind: 'end' });
    else if (ch === '.') tokens.push({ kind: 'any' });
    else tokens.push({ kind: 'char', code: pattern.charCodeAt(i) });
  }
  return tokens;
}

function matchesAt(tokens: Token[], text: string, from: number): boolean {
  let pos = from;
  for (const token of tokens) {
    if (token.kind === 'start') {
      if (pos !== 0) return false;
    } else if (token.kind === 'end') {
      if (pos !== text.length) return false;
    } else if (pos >= text.length) {
      return false;
    } else {
      const code = text.charCodeAt(pos);
      // Like a pattern's full stop, "any" does not match a line break.
      if (token.kind === 'any' ? LINE_TERMINATORS.has(code) : code !== token.code) return false;
      pos += 1;
    }
  }
  return true;
}

// A test for one search text: does the lower-case title contain a match of the lower-case text?
export function titleMatcher(searchText: string): (title: string) => boolean {
  const lower = searchText.toLowerCase();
  // A text without pattern characters is a plain substring, which the string methods find fastest.
  if (!/[.^$]/.test(lower)) return (title) => title.includes(lower);
  const tokens = tokenize(lower);
  // A pattern that opens with "^" can only match at the start; one that opens with plain characters only
  // where those stand, which indexOf finds far faster than trying every position.
  if (tokens[0]?.kind === 'start') return (title) => matchesAt(tokens, title, 0);
  const leadLength = tokens.findIndex((token) => token.kind !== 'char');
  const lead = lower.slice(0, leadLength);
  if (lead === '') {
    return (title) => {
      for (let from = 0; from <= title.length; from += 1) {
        if (matchesAt(tokens, title, from)) return true;
      }
      return false;
    };
  }
  return (title) => {
    for (let from = title.indexOf(lead); from !== -1; from = title.indexOf(lead, from + 1)) {
      if (matchesAt(tokens, title, from)) return true;
    }
    return false;
  };
}

// Lower-case titles are kept per catalogue list, so a keystroke does not lower-case every title again.
const lowerTitles = new WeakMap<LibraryItem[], string[]>();

function lowerCaseTitles(workouts: LibraryItem[]): string[] {
  let titles = lowerTitles.get(workouts);
  if (!titles) {
    titles = workouts.map((item) => String(item.title ?? '').toLowerCase());
    lowerTitles.set(workouts, titles);
  }
  return titles;
}

// Lower-cases the titles ahead of the first keystroke, once the screen is idle.
export function prepareSearch(workouts: LibraryItem[]): void {
  lowerCaseTitles(workouts);
}

export function searchWorkouts(workouts: LibraryItem[], searchText: string): LibraryItem[] {
  if (searchText === '') return workouts;
  const matches = titleMatcher(searchText);
  const titles = lowerCaseTitles(workouts);
  return workouts.filter((_, index) => matches(titles[index]));
}

/*
 * Checks the arithmetic between the day numbers staff type and the positions that are stored, how
 * a challenge and its days are picked out of program records, and how a title becomes a programme
 * key. Apart from the test on records, each test walks a table of inputs with their expected
 * results. POSITION_PATTERN comes from the protocol package, so a change to it there shows up
 * here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  DAY_PATTERN,
  dayCount,
  dayOfPosition,
  daysOf,
  isChallenge,
  positionOfDay,
  programmeKeyOf,
} from './challengeDays';
import { POSITION_PATTERN } from '@training-app/protocol/operations/catalogue';

test('the day count is the largest position rounded down, plus one, as the calendar counts', () => {
  // Order does not matter, only the largest value: "2.99" rounds down to 2 and counts 3 days. One
  // blank or non-numeric position makes the whole count undefined, as does an empty list.
  const cases: [string[], number | undefined][] = [
    [['0'], 1],
    [['0', '1', '2', '3', '4'], 5],
    [['0', '1', '2.5', '6'], 7],
    [['4', '0'], 5],
    [['2.99'], 3],
    [[' 3 '], 4],
    [[], undefined],
    [['0', ''], undefined],
    [['0', 'x'], undefined],
  ];
  for (const [positions, expected] of cases) {
    assert.equal(dayCount(positions.map((position) => ({ position }))), expected, JSON.stringify(positions));
  }
});

test('a challenge is its head record; its days are the records that name it as parent', () => {
  // Item 10 is both a challenge and a day of challenge 20, so the last record must not turn up
  // among its own days.
  const programs = [
    { uid: 1, program: 'sku', position: 'p', workout_uid: 10, parent_uid: null },
    { uid: 2, program: 'sku', position: '0', workout_uid: 11, parent_uid: 10 },
    { uid: 3, program: 'sku', position: '1.5', workout_uid: 12, parent_uid: 10 },
    { uid: 4, program: 'other', position: '0', workout_uid: 10, parent_uid: 20 },
  ];
  assert.equal(isChallenge(programs, 10), true);
  assert.equal(isChallenge(programs, 11), false);
  assert.deepEqual(daysOf(programs, 10), [
    { workout_uid: 11, position: '0' },
    { workout_uid: 12, position: '1.5' },
  ]);
});

test('positions are decimal texts from 0', () => {
  for (const [text, ok] of [
    ['0', true],
    ['12', true],
    ['2.5', true],
    ['-1', false],
    ['1.', false],
    ['.5', false],
    ['1e2', false],
    ['', false],
  ] as const) {
    assert.equal(POSITION_PATTERN.test(text), ok, text);
  }
});

test('days are numbered from 1 on screen and stored from 0; an unchanged day keeps its stored fraction', () => {
  const shown: [string, string][] = [
    ['0', '1'],
    ['2.5', '3'],
    ['6', '7'],
    [' 3 ', '4'],
    ['x', ''],
    ['', ''],
  ];
  for (const [position, day] of shown) assert.equal(dayOfPosition(position), day, position);
  // Each row is the day typed, the position stored before, and the position expected. Day 3 over
  // "2.5" is unchanged and keeps the fraction; day 4 over it is a move and becomes "3".
  const stored: [string, string | undefined, string][] = [
    ['1', undefined, '0'],
    ['7', undefined, '6'],
    ['3', '2.5', '2.5'],
    ['4', '2.5', '3'],
    ['1', '0', '0'],
    ['0', undefined, '0'],
  ];
  for (const [day, before, position] of stored) assert.equal(positionOfDay(day, before), position, `${day} ${before}`);
  for (const [text, ok] of [
    ['1', true],
    ['12', true],
    ['0', false],
    ['2.5', false],
    ['01', false],
    ['', false],
  ] as const) {
    assert.equal(DAY_PATTERN.test(text), ok, text);
  }
});

test('a programme key made from a title is one the backend takes', () => {
  // A title with no usable character falls back to "challenge", and a long one is cut at 100.
  const cases: [string, string][] = [
    ['7 Day Core Challenge', '7_day_core_challenge'],
    ['  Ab-Blast! (Summer) ', 'ab_blast_summer'],
    ['Café Crème', 'cafe_creme'],
    ['!!!', 'challenge'],
    ['x'.repeat(150), 'x'.repeat(100)],
  ];
  for (const [title, key] of cases) {
    assert.equal(programmeKeyOf(title), key, title);
    assert.match(key, /^[A-Za-z0-9_.-]{1,100}$/);
  }
});

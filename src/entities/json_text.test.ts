/*
 * Checks that an int key refuses a whole number spelled as a real, such as 450.0, and takes the
 * same value spelled 450. `JSON.stringify` cannot keep such a spelling, so each text is built from
 * a placeholder string that is then swapped for raw characters. The text goes through `parseJson`,
 * which marks the spelling, and then through an entity's `fromJson`, which looks the mark up. A
 * table of int keys is crossed with the spellings, and separate cases try the scan on escapes,
 * nested lists and repeated keys.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';
import type { JsonMap } from './json_reader';
import { parseJson } from './json_text';
import { controllerJson, profileJson, transactionJson } from './testing/fixtures';
import { Transaction } from './transaction';
import { UserProfile } from './user_profile';

// Cloud answers whose numbers are written in the text in a given spelling.

const HOLE = '"__number__"';

/** The record's JSON text with `key` set to the number spelled as given. */
function textWith(record: JsonMap, key: string, spelling: string): string {
  // The placeholder is replaced with its quotes, so the spelling lands as a bare number:
  // `"duration":"__number__"` becomes `"duration":4.5e2`.
  return JSON.stringify({ ...record, [key]: '__number__' }).replace(HOLE, spelling);
}

type Reader = (json: JsonMap) => unknown;

interface IntKey {
  readonly name: string;
  readonly key: string;
  readonly text: (spelling: string) => string;
  readonly read: Reader;
  /**
   * A `never` parameter lets entries for different record classes share one array; the caller has
   * to cast what it passes.
   */
  readonly value: (record: never) => number | null;
}

// Every int key the cloud sends, the nozzle's inside its controller.
const intKeys: IntKey[] = [
  ...(['currentTankLevel', 'calibratedTankLevel'] as const).map((key) => ({
    name: `Controller ${key}`,
    key,
    text: (s: string) => textWith(controllerJson(), key, s),
    read: Controller.fromJson,
    value: (c: Controller) => c[key],
  })),
  {
    name: 'Nozzle nozzleNumber',
    key: 'nozzleNumber',
    text: (s) => JSON.stringify({ ...controllerJson(), nozzles: [{ nozzleNumber: '__number__' }] }).replace(HOLE, s),
    read: Controller.fromJson,
    value: (c: Controller) => c.nozzles[0]!.nozzleNumber,
  },
  ...(['duration', 'nozzleNumber', 'tankLevelStart', 'tankLevelEnd', 'odometerReading'] as const).map((key) => ({
    name: `Transaction ${key}`,
    key,
    text: (s: string) => textWith(transactionJson(), key, s),
    read: Transaction.fromJson,
    value: (t: Transaction) => t[key],
  })),
];

/**
 * All are whole in value, which is what gets them marked: 45000e-2 is 450 and -0.0 is an integer
 * too. A 450.5 would be refused without the words "written as a real number".
 */
const realSpellings = ['450.0', '4.5e2', '4.5E+2', '450e0', '45000e-2', '-0.0'];
const intSpellings: [string, number][] = [
  ['450', 450],
  ['-3', -3],
  ['0', 0],
];

/**
 * Name and spelling come first because `it.each` fills the title's `%s` from the front of the row.
 */
const refusedCases = intKeys.flatMap((k) => realSpellings.map((spelling) => [k.name, spelling, k] as const));
const acceptedCases = intKeys.flatMap((k) => intSpellings.map(([spelling, value]) => [k.name, spelling, k, value] as const));

/** A profile whose text holds what a scan must step over: escapes, look-alike texts, a nested controller. */
function trickyProfileText(tankLevel: string): string {
  const controller = JSON.stringify({
    ...controllerJson(),
    name: 'Depot "North" \\ {1.0} [2e2], "currentTankLevel": 9.0',
    fluidType: 'Diesel\\',
    nozzles: [{ nozzleNumber: 1, kFactor: 400 }],
  })
    .replace('"currentTankLevel":530', `"current\\u0054ankLevel":${tankLevel}`)
    .replace('"kFactor":400', '"kFactor":400.0');
  // Pasted in as text, since a second `JSON.stringify` of parsed values would lose both the 400.0
  // and the escaped key.
  return JSON.stringify({ ...profileJson(), controllers: ['__controller__'] }).replace('"__controller__"', controller);
}

/** A controller whose text gives "currentTankLevel" twice; the last is the one parsed. */
function repeatedKeyText(first: string, last: string): string {
  // The last value takes the key's own place; the first goes in right after the opening brace and
  // so comes before it.
  return JSON.stringify({ ...controllerJson(), currentTankLevel: '__number__' })
    .replace(HOLE, last)
    .replace('{', `{"currentTankLevel":${first},`);
}

describe('an int key read from JSON text', () => {
  const read = (reader: Reader, text: string) => reader(parseJson(text) as JsonMap);

  it.each(refusedCases)('refuses %s written as %s', (_, spelling, k) => {
    expect(() => read(k.read, k.text(spelling))).toThrow(new RegExp(`Key "${k.key}" must be an integer, got -?\\d+ written as a real number`));
  });

  it.each(acceptedCases)('accepts %s written as %s', (_, spelling, k, value) => {
    expect(k.value(read(k.read, k.text(spelling)) as never)).toBe(value);
  });

  it('steps over texts, escaped keys and nested lists, and lets a double key be written as a real', () => {
    const profile = read(UserProfile.fromJson, trickyProfileText('450')) as UserProfile;
    // The 400.0 is marked as well, but the check for a double does not look at marks.
    expect([profile.controllers[0]!.currentTankLevel, profile.controllers[0]!.nozzles[0]!.kFactor]).toEqual([450, 400]);
    expect(() => read(UserProfile.fromJson, trickyProfileText('450.0'))).toThrow(/"controllers"\[0\]: Key "currentTankLevel"/);
  });

  // In the first row 1.0 sets a mark that the later 450 must clear; in the second the mark comes
  // from the last value. A null level means the read must throw.
  it.each([
    ['1.0', '450', 450],
    ['450', '450.0', null],
  ])('with the key given twice, first as %s and last as %s, reads the last', (first, last, level) => {
    const reading = () => (read(Controller.fromJson, repeatedKeyText(first, last)) as Controller).currentTankLevel;
    if (level === null) expect(reading).toThrow(/currentTankLevel/);
    else expect(reading()).toBe(level);
  });
});

describe('parseJson', () => {
  it('parses as JSON.parse does and fails as it does', () => {
    const text = '{"a":[1,2.5,{"b":"c\\"d"}],"e":null,"f":true}';
    expect(parseJson(text)).toEqual(JSON.parse(text));
    expect(() => parseJson('{"a":')).toThrow(SyntaxError);
  });
});

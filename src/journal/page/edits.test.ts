import { describe, expect, it } from 'vitest';
import { CompleteEntry, CustomEntry } from '../../db/records';
import { addCurve, removeCurve, setBraced, setCurve, setHeight } from './edits';

const fresh = (anglesString?: string) =>
  new CompleteEntry(new CustomEntry(1n, 1n, { anglesString }), [], false);

describe('curve edits', () => {
  it('stores a typed first curve of an entry without curves as a list of one', () => {
    const entry = fresh();
    setCurve(entry, 0, '12');
    expect(entry.entry.angles).toEqual([12]);
  });

  it('stores -1 for an emptied curve', () => {
    const entry = fresh('12,30');
    setCurve(entry, 1, '');
    expect(entry.entry.angles).toEqual([12, -1]);
  });

  it('adds an absent curve first, then refuses a sixth', () => {
    const entry = fresh();
    expect(addCurve(entry)).toBe(true);
    expect(entry.entry.angles).toEqual([null]);
    for (let i = 0; i < 4; i++) addCurve(entry);
    expect(addCurve(entry)).toBe(false);
    expect(entry.entry.angles).toHaveLength(5);
  });

  it('moves later curves up when one is removed', () => {
    const entry = fresh('10,20,30');
    removeCurve(entry, 1);
    expect(entry.entry.angles).toEqual([10, 30]);
  });
});

describe('leaving guard', () => {
  it.each([
    [
      'visiting the curves of an entry without any',
      (e: CompleteEntry) => setCurve(e, 0, ''),
      false,
    ],
    [
      'ticking and unticking the brace box',
      (e: CompleteEntry) => {
        setBraced(e, true);
        setBraced(e, false);
      },
      false,
    ],
    ['emptying an absent height', (e: CompleteEntry) => setHeight(e, ''), true],
  ])('%s: up to date %s', (_, edit, upToDate) => {
    const entry = fresh();
    edit(entry);
    expect(entry.upToDate).toBe(upToDate);
  });
});

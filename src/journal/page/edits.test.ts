import { describe, expect, it } from 'vitest';
import { CompleteEntry, CustomEntry, CustomImage } from '../../db/records';
import * as edits from './edits';
import { addCurve, draftOf, removeCurve, setBraced, setCurve, setHeight } from './edits';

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

describe('draftOf', () => {
  it('starts up to date and takes every edit without touching the stored entry', () => {
    const photo = new CustomImage(5n, 1n, '1/a.jpg');
    const stored = new CompleteEntry(
      new CustomEntry(1n, 1n, { doctorName: 'Dr Lee', notes: 'n', anglesString: '12,30' }),
      [photo],
    );
    const before = { row: stored.entry.toMap(), images: [...stored.images] };
    const draft = draftOf(stored);
    expect(draft.upToDate).toBe(true);
    expect(draft.entry.toMap()).toEqual(before.row);

    edits.setDate(draft, new Date(99));
    edits.setDoctorName(draft, 'Dr Ames');
    edits.setNotes(draft, 'changed');
    setCurve(draft, 0, '40');
    addCurve(draft);
    setBraced(draft, true);
    edits.setRotation(draft, '7');
    setHeight(draft, '150');
    draft.images.unshift(new CustomImage(6n, 1n, '1/b.jpg'));
    edits.markForDeletion(draft, photo);

    expect(draft.upToDate).toBe(false);
    expect(stored.entry.toMap()).toEqual(before.row);
    expect(stored.images).toEqual(before.images);
    expect(stored.imagesToDelete).toEqual([]);
    expect(stored.upToDate).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import { CustomImage } from '../../db/records';
import { galleryColumns, galleryTiles } from './tiles';

const photo = (id: number) => new CustomImage(BigInt(id), 1n, `1/${id}.jpg`);
// A reload makes new record objects for the same photos.
const reloaded = (ids: number[]) => ids.map(photo);

describe('galleryTiles', () => {
  it.each([
    ['no photos', [], [], []],
    ['nothing marked', [5, 4, 3], [], [5, 4, 3]],
    ['the first marked', [5, 4, 3], [5], [4, 3]],
    ['one in the middle', [5, 4, 3], [4], [5, 3]],
    ['the last marked', [5, 4, 3], [3], [5, 4]],
    ['several apart', [6, 5, 4, 3, 2, 1], [6, 4, 1], [5, 3, 2]],
    ['all marked', [2, 1], [1, 2], []],
  ])('%s', (_, ids, marked, shown) => {
    const tiles = galleryTiles(reloaded(ids), reloaded(marked));
    expect(tiles.slice(0, 2)).toEqual([{ kind: 'camera' }, { kind: 'gallery' }]);
    expect(tiles.slice(2).map((t) => (t.kind === 'photo' ? Number(t.image.id) : t.kind))).toEqual(
      shown,
    );
  });

  it('tells apart ids beyond 2^53', () => {
    const big = [17040672000001230n, 17040672000001231n].map((id) => new CustomImage(id, 1n, ''));
    const tiles = galleryTiles(big, [new CustomImage(17040672000001231n, 1n, '')]);
    expect(tiles).toHaveLength(3);
    expect(tiles[2]).toEqual({ kind: 'photo', image: big[0] });
  });
});

describe('galleryColumns', () => {
  it.each([
    [false, 390, 3],
    [false, 600, 3],
    [true, 800, 4],
    [true, 1280, 6],
    [true, 1399, 6],
  ])('tablet %s, %i wide: %i columns', (tablet, width, columns) => {
    expect(galleryColumns(tablet, width)).toBe(columns);
  });
});

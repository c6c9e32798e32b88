/*
 * Pins the addresses built for pictures drawn small: the width added before a fragment or after an
 * existing query, the addresses that pass through untouched, and the single copy picked for a
 * plain address.
 */
import { describe, expect, it } from 'vitest';
import { pictureFor, sizedPicture } from './picture';

describe('sizedPicture', () => {
  it.each([
    ['/media/poster-1.png', '/media/poster-1.png?w=100 100w, /media/poster-1.png?w=200 200w, /media/poster-1.png?w=300 300w'],
    ['https://img.test/p.png?v=3', 'https://img.test/p.png?v=3&w=100 100w, https://img.test/p.png?v=3&w=200 200w, https://img.test/p.png?v=3&w=300 300w'],
    ['/media/p.png#top', '/media/p.png?w=100#top 100w, /media/p.png?w=200#top 200w, /media/p.png?w=300#top 300w'],
  ])('%s keeps its own address as src and offers every width', (url, srcset) => {
    // A drawn width of 100.3 is rounded up, hence 101px in `sizes`.
    expect(sizedPicture(url, 100.3)).toEqual({ src: url, srcset, sizes: '101px' });
  });

  it.each(['', 'data:image/png;base64,iVBORw0KGgo=', 'blob:http://app.test/1f2e'])('%s is left as it is', (url) => {
    expect(sizedPicture(url, 100)).toEqual({ src: url });
  });
});

describe('pictureFor', () => {
  // Each width is tripled first: 30 needs 90 and takes 100, while 100 needs exactly 300 and still
  // fits.
  it.each([
    [30, '/media/p.png?w=100'],
    [60, '/media/p.png?w=200'],
    [100, '/media/p.png?w=300'],
    // wider than every copy: the picture itself
    [120, '/media/p.png'],
  ])('drawn %i px wide asks for %s', (shown, url) => {
    expect(pictureFor('/media/p.png', shown)).toBe(url);
  });
});

/*
 * Runs the slide store against real folders under the system's temp directory and checks both what
 * it answers and what is left on disk. `store()` gives a test its own root folder and a clock that
 * moves only when the test moves it, so the time-based file names can be predicted. The folders
 * are noted in `dirs` and removed after the test. Refusals are checked twice, by the thrown text
 * and by the files that must be absent or still there.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BAD_NAME_TEXT, clampInterval, FORMAT_TEXT, LIMIT_TEXT, MAX_SLIDE_BYTES, SlideStore, TOO_LARGE_TEXT } from './slide-store';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its items, so a later clean-up does not go over
  // the same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A store in a fresh folder (not yet created), with a clock the test moves. */
function store() {
  // Only the root is made here. Uploading and storing an interval create "slides" themselves; a
  // test that writes into the folder first must make it.
  const root = mkdtempSync(join(tmpdir(), 'oju-slides-'));
  dirs.push(root);
  // The number has 13 digits, and names of equal length sort as text in the same order as by time.
  const clock = { now: 1_766_000_000_000 };
  const s = new SlideStore(join(root, 'slides'), () => clock.now);
  return { s, clock, dir: s.dir };
}

/**
 * The first eight bytes are the PNG signature the store compares; the rest of the picture is not
 * looked at, so a stub will do.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const png = (name = 'a.png') => ({ name, data: PNG.toString('base64') });

describe('clampInterval', () => {
  // Text without a leading number, and 0, give the default 5, while -4 is a real number and is
  // raised to the minimum 3. "7.9" stops at the dot and " 12s" at the letter.
  it.each([
    ['abc', 5],
    [0, 5],
    ['0', 5],
    [2, 3],
    [-4, 3],
    ['-4', 3],
    [75, 60],
    ['7.9', 7],
    [7.9, 7],
    [' 12s', 12],
    [undefined, 5],
    [null, 5],
  ])('%j stores %i', (input, stored) => expect(clampInterval(input)).toBe(stored));
});

describe('slide uploads', () => {
  it('names a slide by the upload time with the lower-cased extension, in upload order', () => {
    const { s, clock, dir } = store();
    expect(s.upload(png('Shop.PNG'))).toBe(`${clock.now}.png`);
    clock.now += 5;
    // Only the part from the last dot is used, so a full Windows path does no harm: ".JPG" becomes
    // ".jpg" and the folders are dropped.
    expect(s.upload({ name: 'C:\\pics\\shop.JPG', data: JPEG.toString('base64') })).toBe(`${clock.now}.jpg`);
    expect(s.listSlideFiles()).toEqual([`${clock.now - 5}.png`, `${clock.now}.jpg`]);
    expect(readFileSync(join(dir, `${clock.now - 5}.png`))).toEqual(PNG);
  });

  it('gives a second upload in the same millisecond the next free one', () => {
    const { s, clock } = store();
    // The clock stands still, so the store finds the first name taken and counts up: +0, +1, +2.
    const names = [s.upload(png()), s.upload(png()), s.upload(png())];
    expect(names).toEqual([`${clock.now}.png`, `${clock.now + 1}.png`, `${clock.now + 2}.png`]);
  });

  // The name is tested before the data. Empty data passes the base64 pattern but matches no
  // signature; the data URL fails on its ":" and ";". The oversized image is 6 bytes over the
  // limit, 13,981,024 characters of base64 against 13,981,016 allowed, so it is refused before
  // decoding.
  it.each([
    ['a .tiff name', { name: 'scan.tiff', data: PNG.toString('base64') }, FORMAT_TEXT],
    ['no extension', { name: 'png', data: PNG.toString('base64') }, FORMAT_TEXT],
    ['text named like an image', { name: 'a.png', data: Buffer.from('hello, not an image').toString('base64') }, FORMAT_TEXT],
    ['empty data', { name: 'a.png', data: '' }, FORMAT_TEXT],
    ['data that is no base64', { name: 'a.png', data: 'iVBORw0KGgo*&^%' }, FORMAT_TEXT],
    ['a data URL left whole', { name: 'a.png', data: `data:image/png;base64,${PNG.toString('base64')}` }, FORMAT_TEXT],
    [
      'an image larger than the limit',
      { name: 'big.jpg', data: Buffer.concat([JPEG, Buffer.alloc(MAX_SLIDE_BYTES)]).toString('base64') },
      TOO_LARGE_TEXT,
    ],
    ['no argument', undefined, '没有要上传的图片'],
  ])('refuses %s and writes nothing', (_case, upload, text) => {
    const { s, dir } = store();
    expect(() => s.upload(upload as never)).toThrow(text);
    // Reading the folder works because an upload creates it before its first check.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('takes an image just at the size limit', () => {
    const { s } = store();
    // Exactly 10,485,760 bytes encode to 13,981,016 characters, equal to the text limit. Up to two
    // bytes more would give the same length, which is why the store measures the decoded bytes
    // too.
    const data = Buffer.concat([JPEG, Buffer.alloc(MAX_SLIDE_BYTES - JPEG.length)]).toString('base64');
    expect(s.upload({ name: 'x.jpeg', data })).toMatch(/^\d{13}\.jpeg$/);
  });

  it('refuses the 21st slide with the limit text; other files in the folder do not count', () => {
    const { s, clock, dir } = store();
    for (let i = 0; i < 20; i++) {
      s.upload(png());
      clock.now += 10;
    }
    // With the settings file from the next line the folder holds 22 entries, of which 20 count as
    // slides.
    writeFileSync(join(dir, 'notes.txt'), 'x');
    s.setInterval(8);
    expect(LIMIT_TEXT).toBe('最多上传 20 张图片');
    expect(() => s.upload(png())).toThrow(LIMIT_TEXT);
    expect(s.listSlideFiles()).toHaveLength(20);
    // The count is tested before the name: a bad format still gets the limit text.
    expect(() => s.upload({ name: 'a.tiff', data: '' })).toThrow(LIMIT_TEXT);
  });
});

describe('slide deletion', () => {
  it('deletes a slide and answers quietly for one that is not there', () => {
    const { s } = store();
    const name = s.upload(png());
    s.delete(name);
    expect(s.listSlideFiles()).toEqual([]);
    // The clock starts at this very number, so this is the name deleted just above: a repeated
    // delete.
    expect(() => s.delete('1766000000000.png')).not.toThrow();
  });

  it.each(['.', '..', 'settings.json', '../current/index.html', 'sub/1.png', '..\\1.png', '', 'notes.txt', 42, undefined])(
    'refuses %j and deletes nothing',
    (name) => {
      const { s, dir } = store();
      // Storing an interval also creates the folder, which the plain `mkdirSync` below needs.
      s.setInterval(9);
      mkdirSync(join(dir, 'sub'));
      // "sub/1.png" really exists, so its refusal comes from the slash in the name; a missing file
      // would be passed over quietly.
      writeFileSync(join(dir, 'sub', '1.png'), PNG);
      writeFileSync(join(dir, 'notes.txt'), 'x');
      expect(() => s.delete(name)).toThrow(BAD_NAME_TEXT);
      expect(existsSync(join(dir, 'settings.json'))).toBe(true);
      expect(existsSync(join(dir, 'sub', '1.png'))).toBe(true);
      expect(existsSync(join(dir, 'notes.txt'))).toBe(true);
    },
  );

  it('refuses a folder named like a slide', () => {
    const { s, dir } = store();
    // The name passes the name check, so it is the file test on disk that must refuse it.
    mkdirSync(join(dir, 'x.png'), { recursive: true });
    expect(() => s.delete('x.png')).toThrow(BAD_NAME_TEXT);
    expect(existsSync(join(dir, 'x.png'))).toBe(true);
  });
});

describe('slide settings', () => {
  // The last two are valid JSON but no plain object, and count the same as a missing file.
  it.each([
    ['no file', undefined],
    ['a file that is no JSON', '{"interval": 8'],
    ['a file holding a list', '[8]'],
    ['a file holding a number', '8'],
  ])('%s counts as interval 5', (_case, content) => {
    const { s, dir } = store();
    if (content !== undefined) {
      mkdirSync(dir);
      writeFileSync(join(dir, 'settings.json'), content);
    }
    expect(s.loadSlidesSettings()).toEqual({ interval: 5 });
    expect(s.slideUpdate()).toEqual({ images: [], interval: 5 });
  });

  it('keeps the file\'s other members when the interval is stored, as compact JSON', () => {
    const { s, dir } = store();
    mkdirSync(dir);
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ interval: 9, theme: 'dark', order: [2, 1] }, null, 2));
    expect(s.setInterval('75')).toBe(60);
    // The stored members are spread first, so `interval` keeps its place at the front and only its
    // value changes; 75 is cut to 60.
    expect(readFileSync(join(dir, 'settings.json'), 'utf8')).toBe('{"interval":60,"theme":"dark","order":[2,1]}');
    expect(s.loadSlidesSettings()).toEqual({ interval: 60, theme: 'dark', order: [2, 1] });
  });

  it('stores a fresh interval over a corrupt file', () => {
    const { s, dir } = store();
    mkdirSync(dir);
    writeFileSync(join(dir, 'settings.json'), 'not json');
    expect(s.setInterval(12)).toBe(12);
    expect(JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8'))).toEqual({ interval: 12 });
  });

  it('reads a hand-edited interval as a usable one', () => {
    const { s, dir } = store();
    mkdirSync(dir);
    writeFileSync(join(dir, 'settings.json'), '{"interval":0,"note":"x"}');
    expect(s.slideUpdate().interval).toBe(5);
    // The same store sees the new content because the settings are read from disk at each call.
    writeFileSync(join(dir, 'settings.json'), '{"interval":"fast"}');
    expect(s.loadSlidesSettings()).toEqual({ interval: 5 });
  });
});

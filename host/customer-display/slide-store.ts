// The slide store: the display's slide images and the slide-show interval, kept in the data folder's
// "slides". File access is synchronous, so two uploads are handled one after the other.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { SlideSettings, SlideUpdate, SlideUpload } from '../../protocol/slides';

export const SLIDES_SETTINGS_FILE = 'settings.json';
export const MAX_SLIDES = 20;
export const DEFAULT_INTERVAL = 5;
export const SLIDE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp'] as const;
/** The largest image accepted, in bytes. */
export const MAX_SLIDE_BYTES = 10 * 1024 * 1024;

export const LIMIT_TEXT = `最多上传 ${MAX_SLIDES} 张图片`;
export const FORMAT_TEXT = '不支持的文件格式，仅支持 JPG/PNG/GIF/BMP/WebP';
export const TOO_LARGE_TEXT = `图片过大，不能超过 ${MAX_SLIDE_BYTES / 1024 / 1024} MB`;
export const BAD_NAME_TEXT = '无效的图片名称';

const isSlideExtension = (ext: string): boolean => (SLIDE_EXTENSIONS as readonly string[]).includes(ext.toLowerCase());

/** A name is a slide when it ends in an accepted extension, in any letter case. */
export const isSlideName = (name: string): boolean => isSlideExtension(extname(name));

/**
 * A name a page may ask to delete: a bare file name (no folder part) that is a slide. "settings.json",
 * "." and ".." are no slides by their extension.
 */
export function isBareSlideName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || /[/\\\0]/.test(name)) return false;
  return isSlideName(name) && extname(name) !== name;
}

/**
 * The interval to store for what a page sent: the leading whole number of its text form ("7.9" is 7,
 * "-4" is -4), 5 when there is none or it is 0, kept within 3 to 60.
 */
export function clampInterval(seconds: unknown): number {
  const m = /^\s*([+-]?\d+)/.exec(String(seconds));
  const n = m ? Number.parseInt(m[1], 10) : 0;
  return Math.min(60, Math.max(3, n === 0 ? DEFAULT_INTERVAL : n));
}

// Image formats by their first bytes: a file only named like an image is refused.
const SIGNATURES: ((b: Buffer) => boolean)[] = [
  (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  (b) => b.subarray(0, 4).toString('latin1') === 'GIF8',
  (b) => b.length > 14 && b.subarray(0, 2).toString('latin1') === 'BM',
  (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
];
const isImage = (bytes: Buffer): boolean => SIGNATURES.some((matches) => matches(bytes));

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export class SlideStore {
  constructor(
    /** The folder "slides" in the data folder. */
    readonly dir: string,
    private readonly now: () => number = Date.now,
  ) {}

  private get settingsFile(): string {
    return join(this.dir, SLIDES_SETTINGS_FILE);
  }

  /** The object "settings.json" holds, or none when it is missing, unreadable or holds no object. */
  private readStored(): Record<string, unknown> | null {
    try {
      const value: unknown = JSON.parse(readFileSync(this.settingsFile, 'utf8'));
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  /** The settings, read afresh; their `interval` is always a usable whole number of seconds. */
  loadSlidesSettings(): SlideSettings {
    const stored = this.readStored() ?? {};
    return { ...stored, interval: stored.interval === undefined ? DEFAULT_INTERVAL : clampInterval(stored.interval) };
  }

  /** Writes `changes` over the stored members (others stay) as compact UTF-8 JSON; a write failure throws. */
  saveSlidesSettings(changes: SlideSettings): void {
    mkdirSync(this.dir, { recursive: true });
    writeFileSync(this.settingsFile, JSON.stringify({ ...(this.readStored() ?? {}), ...changes }), 'utf8');
  }

  /** Stores the clamped interval and answers it. */
  setInterval(seconds: unknown): number {
    const interval = clampInterval(seconds);
    this.saveSlidesSettings({ interval });
    return interval;
  }

  /** The slide names in text order, which is upload order; none when the folder cannot be read. */
  listSlideFiles(): string[] {
    try {
      return readdirSync(this.dir, { withFileTypes: true })
        .filter((e) => e.isFile() && isSlideName(e.name))
        .map((e) => e.name)
        .sort();
    } catch {
      return [];
    }
  }

  slideUpdate(): SlideUpdate {
    return { images: this.listSlideFiles(), interval: this.loadSlidesSettings().interval ?? DEFAULT_INTERVAL };
  }

  /** Stores one upload and answers its file name; a refusal throws with the text the page shows. */
  upload(upload: SlideUpload | undefined): string {
    mkdirSync(this.dir, { recursive: true });
    if (!upload || typeof upload !== 'object') throw new Error('没有要上传的图片');
    if (this.listSlideFiles().length >= MAX_SLIDES) throw new Error(LIMIT_TEXT);
    const ext = extname(String(upload.name ?? '')).toLowerCase();
    if (!isSlideExtension(ext)) throw new Error(FORMAT_TEXT);
    const data = typeof upload.data === 'string' ? upload.data.replace(/\s+/g, '') : '';
    // Four base64 characters carry three bytes.
    if (data.length > Math.ceil(MAX_SLIDE_BYTES / 3) * 4) throw new Error(TOO_LARGE_TEXT);
    if (!BASE64.test(data)) throw new Error(FORMAT_TEXT);
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length > MAX_SLIDE_BYTES) throw new Error(TOO_LARGE_TEXT);
    if (!isImage(bytes)) throw new Error(FORMAT_TEXT);
    // Two uploads in the same millisecond: the later one takes the next free millisecond.
    let stamp = this.now();
    while (existsSync(join(this.dir, `${stamp}${ext}`))) stamp++;
    const name = `${stamp}${ext}`;
    writeFileSync(join(this.dir, name), bytes, { flag: 'wx' });
    return name;
  }

  /** Deletes one slide by its bare name; a name that is not there is no failure. */
  delete(name: unknown): void {
    if (!isBareSlideName(name)) throw new Error(BAD_NAME_TEXT);
    const file = join(this.dir, name);
    let isFile: boolean;
    try {
      isFile = statSync(file).isFile();
    } catch {
      return;
    }
    if (!isFile) throw new Error(BAD_NAME_TEXT);
    unlinkSync(file);
  }
}

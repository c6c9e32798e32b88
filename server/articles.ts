/**
 * Articles an operator adds from an HTML file (`npm run cli -- article add`): the pictures the
 * file names by a path beside it are copied into the media folder and the addresses rewritten
 * to theirs, with each picture's size written on it so the page keeps its room while it loads;
 * the body is stored sanitised. Nothing is copied or written unless the whole article can be.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { insertArticle, removeArticle, type NewsType } from './db/news';
import type { Db } from './db/index';
import { parseHtml, sanitize, textOf } from './html';
import { readHtmlFile } from './html-file';
import { detectMedia, isPicture, SNIFF_BYTES } from './media-type';
import { pictureSize, type PictureSize } from './picture-size';

/** Why an article cannot be added, in words for the operator. */
export class ArticleRefused extends Error {}

export const TITLE_MAX = 100;
export const SOURCE_MAX = 40;

/** Where copied pictures are served from: the media folder. */
const MEDIA_PREFIX = '/uploads/';

export interface ArticleInput {
  type: NewsType;
  /** may carry markup tags: the navigation bar shows it as written, the page without them */
  title: string;
  /** the source's name; '' for none */
  from: string;
  /** the card's picture: a file (copied like the body's), a path on the image host or a web address; the body's first picture when left out */
  cover?: string;
  /** the HTML file; paths in it are read from its folder */
  file: string;
}

export interface ArticleStore {
  db: Db;
  /** the media folder, served at /uploads/ */
  mediaDir: string;
  /** the largest picture taken, in bytes */
  maxPictureBytes: number;
}

interface Picture {
  path: string;
  name: string;
  bytes: Buffer;
  size: PictureSize | null;
}

// a scheme ("https:", "data:"), a path on the image host ("/media/x.png", "//host/x.png") or a
// fragment: addresses the page resolves itself; anything else names a file beside the HTML
const NOT_A_FILE = /^(?:[a-z][a-z0-9+.-]*:|\/|#)/i;
// an address on the image host or on the web, with nothing that could leave an attribute
const ADDRESS = /^(?:\/(?!\/)|https?:\/\/)[^\s"'<>\\]+$/i;

const isFileReference = (value: string): boolean => value.trim() !== '' && !NOT_A_FILE.test(value.trim());

function fileOf(reference: string, folder: string): string {
  const path = reference.trim().split(/[?#]/, 1)[0];
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // a stray "%" is part of the name
  }
  return resolve(folder, decoded);
}

/** Reads a picture file, or refuses it. */
function readPicture(file: string, max: number): Picture {
  let bytes: Buffer;
  try {
    const stat = statSync(file);
    if (!stat.isFile()) throw new ArticleRefused(`${file} is not a file.`);
    if (stat.size > max) throw new ArticleRefused(`${file} is larger than ${Math.floor(max / 1024 / 1024)} MB.`);
    bytes = readFileSync(file);
  } catch (error) {
    if (error instanceof ArticleRefused) throw error;
    throw new ArticleRefused(`Cannot read the picture ${file}.`);
  }
  const extension = detectMedia(bytes.subarray(0, SNIFF_BYTES));
  if (!extension || !isPicture(extension)) throw new ArticleRefused(`${file} is not a picture (png, jpeg, gif or webp).`);
  const name = `news-${randomUUID()}.${extension}`;
  return { path: MEDIA_PREFIX + name, name, bytes, size: pictureSize(bytes, extension) };
}

/** The title as the page shows it: the rule the article page applies. */
const shownTitle = (title: string): string => title.replace(/<[^<>]*>/g, '').trim();

function checkFields(input: ArticleInput): { title: string; from: string } {
  const title = input.title.trim();
  if (!title || !shownTitle(title)) throw new ArticleRefused('The title is empty.');
  if (title.length > TITLE_MAX) throw new ArticleRefused(`The title is longer than ${TITLE_MAX} characters.`);
  const from = input.from.trim();
  if (from.length > SOURCE_MAX) throw new ArticleRefused(`The source is longer than ${SOURCE_MAX} characters.`);
  return { title, from };
}

/**
 * Adds the article; answers its id, the pictures copied and the card's picture.
 *
 * @throws {ArticleRefused} when the file, a picture it names or a field will not do; then
 * nothing was copied or written.
 */
export function addArticle(store: ArticleStore, input: ArticleInput, at: number): { id: number; pictures: number; cover: string } {
  const { title, from } = checkFields(input);
  const read = readHtmlFile(input.file);
  if ('error' in read) throw new ArticleRefused(read.error);
  const folder = dirname(resolve(input.file));
  const body = parseHtml(read.html).body;

  const pictures = new Map<string, Picture>();
  const picture = (file: string): Picture => {
    let found = pictures.get(file);
    if (!found) {
      found = readPicture(file, store.maxPictureBytes);
      pictures.set(file, found);
    }
    return found;
  };

  for (const el of body.querySelectorAll('[src], [poster]')) {
    for (const attribute of ['src', 'poster']) {
      const value = el.getAttribute(attribute);
      if (value === null || !isFileReference(value)) continue;
      const tag = el.tagName.toLowerCase();
      if (tag !== 'img' || attribute !== 'src') {
        throw new ArticleRefused(`<${tag} ${attribute}="${value}">: only pictures (<img src>) are copied along; give it a web address.`);
      }
      const copy = picture(fileOf(value, folder));
      el.setAttribute('src', copy.path);
      if (copy.size && !el.hasAttribute('width') && !el.hasAttribute('height')) {
        el.setAttribute('width', String(copy.size.width));
        el.setAttribute('height', String(copy.size.height));
      }
    }
  }

  const content = sanitize(body.innerHTML.trim());
  const shown = parseHtml(content).body;
  if (!textOf(content) && !shown.querySelector('img[src]')) throw new ArticleRefused(`${input.file} shows nothing once sanitised.`);

  let cover: string;
  if (input.cover !== undefined && input.cover.trim() !== '') {
    const given = input.cover.trim();
    // an absolute file path looks like a path on the image host: a file that is there is the file
    if (isFileReference(given) || (given.startsWith('/') && existsSync(given))) cover = picture(resolve(given)).path;
    else if (ADDRESS.test(given)) cover = given;
    else throw new ArticleRefused(`The cover "${given}" is neither a picture file, a path starting with "/" nor an http(s) address.`);
  } else {
    const first = [...shown.querySelectorAll('img[src]')].map((img) => img.getAttribute('src') ?? '').find((src) => ADDRESS.test(src));
    cover = first ?? '';
  }

  mkdirSync(store.mediaDir, { recursive: true });
  const written: string[] = [];
  try {
    for (const copy of pictures.values()) {
      const target = join(store.mediaDir, copy.name);
      writeFileSync(target, copy.bytes, { flag: 'wx' });
      written.push(target);
    }
    const id = insertArticle(store.db, {
      type: input.type,
      title,
      article_from: from,
      image: cover,
      content,
      files: [...pictures.values()].map((copy) => copy.path),
      created_at: at,
    });
    return { id, pictures: pictures.size, cover };
  } catch (error) {
    for (const target of written) rmSync(target, { force: true });
    throw error;
  }
}

/** Removes an article and the pictures copied for it; false when there is no such article. */
export function deleteArticle(store: ArticleStore, id: number): boolean {
  const files = store.db.transaction(() => removeArticle(store.db, id))();
  if (!files) return false;
  for (const path of files) {
    const name = basename(path);
    // only what this module wrote: a name of its own, straight in the media folder
    if (path === MEDIA_PREFIX + name && name.startsWith('news-')) rmSync(join(store.mediaDir, name), { force: true });
  }
  return true;
}

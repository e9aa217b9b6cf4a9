// What the export step changes in the browser build's page (web/launch.js says why): the launch
// script, content-hashed beside the bundle's scripts and loaded first; the bundle's scripts,
// left for the launch script to run; and the login screen's first picture, shown from the HTML
// until the app takes over. The development server
// serves the page without them. No top-level side effects, so tests import it.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, posix, relative, sep } from 'node:path';

const SCRIPT_SOURCE = join('web', 'launch.js');
const SCRIPT_DIR = join('_expo', 'static', 'js', 'web');
/** The chunk of the home screen, where a stored sign-in starts (named after its module). */
const HOME_CHUNK = /^HomeScreen-[0-9a-f]+\.js$/;
/** Where the login carousel's pictures are listed; the first is the one the page shows. */
const LOGIN_PICTURES_SOURCE = join('src', 'features', 'auth', 'screens', 'loginPictures.ts');

/** The project path of the login carousel's first picture ("assets/images/om.webp"), or null. */
export function loginPicturePath(projectDir) {
  const source = join(projectDir, LOGIN_PICTURES_SOURCE);
  if (!existsSync(source)) return null;
  const first = /LOGIN_PICTURES\s*=\s*\[\s*require\((['"])([^'"]+)\1\)/.exec(readFileSync(source, 'utf8'));
  return first ? relative(projectDir, join(dirname(source), first[2])).split(sep).join('/') : null;
}

/** The exported, content-hashed address of a project asset ("assets/images/om.webp"), or null. */
export function exportedAssetPath(outputDir, assetPath) {
  const folder = join(outputDir, 'assets', dirname(assetPath));
  if (!existsSync(folder)) return null;
  const ext = extname(assetPath);
  const stem = basename(assetPath, ext);
  const hashed = new RegExp(`^${stem.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.[0-9a-f]{16,}${ext.replace('.', '\\.')}$`);
  const found = readdirSync(folder).find((name) => hashed.test(name));
  return found ? `/${posix.join('assets', dirname(assetPath), found)}` : null;
}

/** The width in pixels of a WebP file (lossy, lossless or extended), or null for anything else. */
export function webpWidth(bytes) {
  if (bytes.length < 30 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') return null;
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') return bytes.readUInt16LE(26) & 0x3fff;
  if (chunk === 'VP8L') return ((bytes[21] | (bytes[22] << 8)) & 0x3fff) + 1;
  if (chunk === 'VP8X') return (bytes[24] | (bytes[25] << 8) | (bytes[26] << 16)) + 1;
  return null;
}

/**
 * Smaller renderings kept beside a project picture ("assets/images/om.560w.webp" beside
 * "assets/images/om.webp"), copied into the export under a content-hashed name; each with
 * its exported address and width, smallest first. The bundle does not use them, so the
 * export does not copy them itself.
 */
export function copySmallerRenderings(projectDir, outputDir, assetPath) {
  const folder = join(projectDir, dirname(assetPath));
  const ext = extname(assetPath);
  const stem = basename(assetPath, ext);
  if (!existsSync(folder)) return [];
  const named = new RegExp(`^${stem.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.(\\d+)w${ext.replace('.', '\\.')}$`);
  const found = [];
  for (const name of readdirSync(folder)) {
    const match = named.exec(name);
    if (!match) continue;
    const bytes = readFileSync(join(folder, name));
    const hashed = `${stem}.${match[1]}w.${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}${ext}`;
    copyFileSync(join(folder, name), join(outputDir, 'assets', dirname(assetPath), hashed));
    found.push({ url: `/${posix.join('assets', dirname(assetPath), hashed)}`, width: Number(match[1]) });
  }
  return found.sort((a, b) => a.width - b.width);
}

/**
 * The login screen shows the picture in a page as wide as the window and 0.7 of that high,
 * contained, at the very top. The launch copy is one pixel higher: the browser takes a later
 * picture for the page's largest only when it is larger, and this one is the same picture.
 * With smaller renderings the browser picks the one that fills 70vw at the screen's density.
 */
function shellMarkup(pictureUrl, background, candidates = []) {
  const style = `<style id="launch-style">
      #launch { display: none; }
      html[data-launch='login'] #launch { display: block; position: fixed; inset: 0; z-index: 1; background-color: ${background}; }
      #launch-picture { display: block; width: 100%; height: calc(70vw + 1px); object-fit: contain; }
    </style>`;
  const srcset = candidates.length > 1 ? ` data-srcset="${candidates.map((c) => `${c.url} ${c.width}w`).join(', ')}" data-sizes="70vw"` : '';
  // In data attributes: the launch script gives them to the picture only when it shows it.
  const body = `<div id="launch" aria-hidden="true"><img id="launch-picture" data-src="${pictureUrl}"${srcset} alt="" fetchpriority="high" /></div>`;
  return { style, body };
}

/**
 * Adds the launch script and picture to `outputDir/index.html`, for a project that has the
 * launch script (the bench's blank app has not: it is delivered as the framework makes it).
 * @returns {boolean} whether anything was added
 */
export function addLaunchShell(projectDir, outputDir) {
  const scriptPath = join(projectDir, SCRIPT_SOURCE);
  const pagePath = join(outputDir, 'index.html');
  if (!existsSync(scriptPath) || !existsSync(pagePath)) return false;
  const script = readFileSync(scriptPath);
  const scriptName = `launch-${createHash('sha256').update(script).digest('hex').slice(0, 32)}.js`;
  writeFileSync(join(outputDir, SCRIPT_DIR, scriptName), script);

  let page = readFileSync(pagePath, 'utf8');
  if (page.includes('id="launch"')) throw new Error(`${pagePath} already has the launch picture`);
  // What a stored sign-in needs at once: the bundle's scripts and the home screen's chunk.
  const bundle = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((match) => match[1]);
  const home = readdirSync(join(outputDir, SCRIPT_DIR)).find((name) => HOME_CHUNK.test(name));
  const signedIn = [...bundle, ...(home ? [`/${posix.join(...SCRIPT_DIR.split(/[\\/]/), home)}`] : [])];
  const preload = signedIn.length > 0 ? ` data-signed-in-preload="${signedIn.join(' ')}"` : '';
  const scriptTag = `<script src="/${posix.join(...SCRIPT_DIR.split(/[\\/]/), scriptName)}"${preload}></script>`;
  // Early in the head (after the character set), so it watches the bundle's globals before any bundle script runs.
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  page = charset.test(page) ? page.replace(charset, (meta) => `${meta}\n    ${scriptTag}`) : page.replace(/<head>/i, (head) => `${head}\n    ${scriptTag}`);
  // The bundle's scripts become data the launch script reads: it fetches and runs them in order
  // once the picture is on screen (at once when there is none).
  page = page.replace(
    /<script src="([^"]+)" defer><\/script>/g,
    (_tag, src) => `<script type="application/x-app-script" data-app-script="${src}"></script>`,
  );
  const pictureSource = loginPicturePath(projectDir);
  const picture = pictureSource ? exportedAssetPath(outputDir, pictureSource) : null;
  if (picture) {
    const background = /<meta name="theme-color" content="([^"]+)"/i.exec(page)?.[1] ?? '#ffffff';
    const fullWidth = webpWidth(readFileSync(join(outputDir, picture.slice(1))));
    const smaller = copySmallerRenderings(projectDir, outputDir, pictureSource);
    const candidates = fullWidth === null ? [] : [...smaller.filter((c) => c.width < fullWidth), { url: picture, width: fullWidth }];
    const { style, body } = shellMarkup(picture, background, candidates);
    page = page.replace(/<\/head>/i, `${style}\n</head>`).replace(/<body>/i, (tag) => `${tag}\n    ${body}`);
  }
  writeFileSync(pagePath, page);
  return true;
}

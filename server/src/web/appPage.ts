// The web build's index.html as every page address answers it: read from the build folder again
// whenever a new build replaces it, with a description for every page and, on a listing's address,
// the listing's own title, description, photo and address for the link previews of chat apps and
// search engines, which read the HTML and run no script.
import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";

/** What a page says of itself before any script runs. */
export interface PageTags {
  title: string;
  description: string;
  /** The page's own address; with it, the Open Graph and Twitter tags are written. */
  url?: string;
  /** An absolute photo address for the preview card. */
  image?: string;
}

interface Loaded {
  /** Which file it was (a build switched in by a symlink is another), and its version. */
  ino: number;
  mtimeMs: number;
  size: number;
  html: string;
  /** The hashes of the page's inline scripts, for the content security policy. */
  scriptHashes: string[];
}

const DEFAULT_DESCRIPTION =
  "عقارات للبيع والإيجار في بنغازي: شقق وفلل وأراضٍ ومحلات بصورها وأسعارها، مع التواصل المباشر عبر واتساب أو الهاتف، وسيارات للإيجار.";

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** A text as HTML text or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

// Tags the page says of itself, which a listing's own replace.
const OWN_TAGS =
  /[ \t]*<meta\s[^>]*(?:name|property)\s*=\s*["']?(?:description|og:[^"'\s>]*|twitter:[^"'\s>]*)["']?[^>]*>\s*|[ \t]*<link\s[^>]*rel\s*=\s*["']?canonical["']?[^>]*>\s*/gi;
const HAS_DESCRIPTION = /<meta\s[^>]*name\s*=\s*["']?description["']?[^>]*>/i;
const TITLE = /<title>[\s\S]*?<\/title>/i;
const START_LOGO = /<div id="start-logo">[\s\S]*?<\/div>/;
const START_SCREEN = '<div id="start-screen">';
const INLINE_SCRIPT = /<script(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

export class AppPage {
  private loaded: Loaded | null = null;
  private loading: Promise<Loaded> | null = null;

  constructor(private readonly file: string) {}

  /** The page as built, read again once its file changed (a new build put in place). */
  async current(): Promise<Loaded> {
    const info = await stat(this.file);
    const kept = this.loaded;
    if (kept && kept.ino === info.ino && kept.mtimeMs === info.mtimeMs && kept.size === info.size) return kept;
    this.loading ??= (async () => {
      try {
        const html = await readFile(this.file, "utf8");
        const scriptHashes = [...html.matchAll(INLINE_SCRIPT)].map(
          (m) => `'sha256-${createHash("sha256").update(m[1]!).digest("base64")}'`,
        );
        this.loaded = { ino: info.ino, mtimeMs: info.mtimeMs, size: info.size, html, scriptHashes };
        return this.loaded;
      } finally {
        this.loading = null;
      }
    })();
    return this.loading;
  }

  /**
   * The page with these tags in its head; without, as built, with a description if it has none.
   * With a start-up screen of its own (`start`, HTML), that screen in place of the logo, marked so
   * that the app keeps it until it has drawn what it shows.
   */
  static render(html: string, tags: PageTags | null, start?: string): string {
    const page = start === undefined || !START_LOGO.test(html) ? html : withStart(html, start);
    if (tags === null) {
      return HAS_DESCRIPTION.test(page) ? page : withHead(page, descriptionTag(DEFAULT_DESCRIPTION));
    }
    const tagged = page.replace(OWN_TAGS, "").replace(TITLE, `<title>${escapeHtml(tags.title)}</title>`);
    return withHead(tagged, headTags(tags));
  }
}

function withStart(html: string, start: string): string {
  // A function, so that a "$" in the listing's texts is taken as it is.
  return html.replace(START_LOGO, () => start).replace(START_SCREEN, '<div id="start-screen" data-holds="listing">');
}

function withHead(html: string, tags: string): string {
  const end = html.search(/<\/head>/i);
  return end < 0 ? tags + html : html.slice(0, end) + tags + html.slice(end);
}

function descriptionTag(text: string): string {
  return `<meta name="description" content="${escapeHtml(text)}" />\n`;
}

function headTags({ title, description, url, image }: PageTags): string {
  const meta = (key: "name" | "property", name: string, value: string) =>
    `<meta ${key}="${name}" content="${escapeHtml(value)}" />\n`;
  let tags = descriptionTag(description);
  if (url === undefined) return tags;
  tags += `<link rel="canonical" href="${escapeHtml(url)}" />\n`;
  tags += meta("property", "og:type", "website");
  tags += meta("property", "og:locale", "ar_LY");
  tags += meta("property", "og:title", title);
  tags += meta("property", "og:description", description);
  tags += meta("property", "og:url", url);
  if (image !== undefined) {
    tags += meta("property", "og:image", image);
    tags += meta("property", "og:image:alt", title);
  }
  tags += meta("name", "twitter:card", image === undefined ? "summary" : "summary_large_image");
  tags += meta("name", "twitter:title", title);
  tags += meta("name", "twitter:description", description);
  if (image !== undefined) tags += meta("name", "twitter:image", image);
  return tags;
}

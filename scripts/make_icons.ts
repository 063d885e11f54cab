// Writes the app's icon files, assets/icons/<name>.svg and <name>_fill.svg, from the line drawings of
// lucide-static (ISC), and the table of bundled icon files that the app reads them through.
//
// Each name maps to one source drawing and, for names with a filled variant, a recipe for it:
// one letter per element of the source, in source order:
//   s  solid: filled and stroked in currentColor
//   l  line: left as drawn, in currentColor
//   c  cut-out line: stroked in the placeholder #FFFFFE (the app paints it in the surface colour)
//   d  cut-out dot: filled and stroked in #FFFFFE
// or "bold" for drawings that have no inner area to fill (arrows, checks, chevrons): the same lines,
// heavier. Solid elements are written first, then lines, then cut-outs, so cut-outs always sit on top.
//
// Run: npx tsx scripts/make_icons.ts
import { copyFileSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const source = join(root, 'node_modules', 'lucide-static');
const outDir = join(root, 'assets', 'icons');
const tableFile = join(root, 'src', 'core', 'icons', 'icon_files.ts');

type Recipe = string | null; // null: no filled variant

/** name -> [source drawing, filled recipe]; the order is the app's preload order. */
export const ICON_SOURCES: [string, string, Recipe][] = [
  ['phone', 'phone', 's'],
  ['video', 'video', 'ss'],
  ['search', 'search', 'ls'],
  ['circle_plus', 'circle-plus', 'scc'],
  ['circle_refresh', 'refresh-ccw', 'bold'],
  ['circle_alert', 'circle-alert', 'scc'],
  ['exclamation', 'triangle-alert', 'scc'],
  ['info', 'info', 'scc'],
  ['picture_in_picture_2', 'picture-in-picture-2', 'ls'],
  ['minimize', 'minimize-2', 'bold'],
  ['more', 'ellipsis', 'sss'],
  ['plus', 'plus', 'bold'],
  ['paperclip', 'paperclip', 'bold'],
  ['image', 'image', 'sdc'],
  ['smile', 'smile', 'cccs'],
  ['smile_plus', 'smile-plus', 'sclclc'],
  ['sticker', 'sticker', 'scccc'],
  ['mic', 'mic', 'lls'],
  ['send', 'send-horizontal', 'cs'],
  ['thumb', 'thumbs-up', 'sc'],
  ['pin', 'pin', 'ls'],
  ['circle_check', 'circle-check', 'sc'],
  ['pin_off', 'pin-off', 'bold'],
  ['bell', 'bell', 'ss'],
  ['bell_off', 'bell-off', 'bold'],
  ['bar_chart_3', 'chart-column', 'bold'],
  ['chart_bar', 'chart-bar', 'bold'],
  ['list_checks', 'list-checks', 'bold'],
  ['poll', 'vote', 'csl'],
  ['archive', 'archive', 'ssc'],
  ['archive_off', 'archive-x', 'sscc'],
  ['leave', 'log-out', 'bold'],
  ['block', 'ban', 'sc'],
  ['user_plus', 'user-plus', 'ssll'],
  ['users', 'users', 'slls'],
  ['sliders', 'sliders-horizontal', 'bold'],
  ['settings', 'settings', 'sd'],
  ['chevron_down', 'chevron-down', 'bold'],
  ['chevron_left', 'chevron-left', 'bold'],
  ['chevron_right', 'chevron-right', 'bold'],
  ['check', 'check', 'bold'],
  ['check_double', 'check-check', 'bold'],
  ['x', 'x', 'bold'],
  ['quick_reply', 'zap', 's'],
  ['circle_chevron_up', 'circle-chevron-up', 'sc'],
  ['circle_chevron_down', 'circle-chevron-down', 'sc'],
  ['reply', 'reply', 'bold'],
  ['forward', 'forward', 'bold'],
  ['copy', 'copy', 'sl'],
  ['trash', 'trash-2', 'ccsll'],
  ['pencil', 'pencil', 'sc'],
  ['link', 'link', 'bold'],
  ['download', 'download', 'bold'],
  ['upload', 'upload', 'bold'],
  ['share', 'share-2', 'sssll'],
  ['play', 'play', 's'],
  ['pause', 'pause', 'ss'],
  ['refresh', 'refresh-cw', 'bold'],
  ['palette', 'palette', 'sdddd'],
  ['sparkle', 'sparkle', 's'],
  ['lock', 'lock', 'sl'],
  ['globe', 'globe', 'scc'],
  ['devices', 'monitor-smartphone', 'bold'],
  ['contact_card', 'contact', 'lclds'],
  ['circle_user', 'circle-user', 'sdc'],
  ['id_badge', 'id-card', 'cccds'],
  ['ask_ai', 'bot-message-square', 'lcllsc'],
  ['ai_chat_new', 'message-circle-plus', 'scc'],
  ['ai_bot_new', 'bot', 'lsllcc'],
  ['aib_info', 'badge-info', 'scc'],
  ['aib_persona', 'venetian-mask', 'csc'],
  ['aib_knowledge', 'book-open', 'cs'],
  ['aib_share', 'share', 'bold'],
  ['camera', 'camera', 'sd'],
  ['qr', 'qr-code', 'ssslllllllll'],
  ['clock', 'clock', 'sc'],
  ['file', 'file', 'sc'],
  ['folder', 'folder', 's'],
  ['menu', 'menu', 'bold'],
  ['filter', 'funnel', 's'],
  ['at', 'at-sign', 'bold'],
  ['bubble', 'message-circle', 's'],
  ['mic_off', 'mic-off', 'bold'],
  ['video_off', 'video-off', 'bold'],
  ['switch_camera', 'switch-camera', null],
  ['ear', 'ear', null],
  ['wifi_off', 'wifi-off', null],
  ['cc', 'captions', 'sc'],
  ['dub', 'audio-lines', 'bold'],
  ['call_end', 'phone-off', 'sls'],
  ['record', 'circle-dot', 'ss'],
  ['stop_circle', 'circle-stop', 'sd'],
  ['wand_sparkles', 'wand-sparkles', 'bold'],
  ['hand', 'hand', 'bold'],
  ['maximize', 'maximize-2', 'bold'],
  ['fmt_expand', 'chevrons-up-down', null],
  ['fmt_expand_b', 'expand', null],
  ['cloud', 'cloud', 's'],
  ['tag', 'tag', 'sd'],
  ['speaker', 'volume-2', 'sll'],
  ['transcribe', 'speech', 'sll'],
  ['users_plus', 'user-round-plus', 'ssll'],
  ['keyboard', 'keyboard', 'ccccccccs'],
  ['square_pen', 'square-pen', 'ls'],
  ['shield', 'shield', 's'],
  ['heart', 'heart', 's'],
  ['type', 'type', 'bold'],
  ['messages_square', 'messages-square', 'sl'],
  ['note', 'sticky-note', 'sc'],
  ['wallet', 'wallet', 'bold'],
  ['user', 'user', 'ss'],
  ['cake', 'cake', 'bold'],
  ['map_pin', 'map-pin', 'sd'],
  ['message_square', 'message-square', 's'],
  ['mail', 'mail', 'cs'],
  ['eye', 'eye', 'sd'],
  ['eye_off', 'eye-off', 'bold'],
  ['briefcase', 'briefcase', 'ls'],
  ['building', 'building', 'ccccccccccs'],
  ['building_2', 'building-2', 'cccss'],
  ['languages', 'languages', 'bold'],
];

const ROOT_OPEN =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="STROKE" stroke-linecap="round" stroke-linejoin="round">';
const CUT = '#FFFFFE';
const BOLD_STROKE = '2.75';

interface Element {
  tag: string;
  attrs: [string, string][];
}

function parseDrawing(svg: string, name: string): Element[] {
  const out: Element[] = [];
  const body = svg.slice(svg.indexOf('<svg'));
  const re = /<(path|circle|rect|line|polyline|polygon|ellipse)\b([^>]*?)\/>/g;
  for (const m of body.matchAll(re)) {
    const attrs: [string, string][] = [];
    for (const a of m[2]!.matchAll(/([a-zA-Z0-9:-]+)="([^"]*)"/g)) attrs.push([a[1]!, a[2]!]);
    out.push({ tag: m[1]!, attrs });
  }
  if (out.length === 0) throw new Error(`${name}: no elements`);
  return out;
}

function write(el: Element, extra: Record<string, string>): string {
  const attrs = el.attrs.filter(([k]) => !(k in extra));
  for (const [k, v] of Object.entries(extra)) attrs.push([k, v]);
  return `  <${el.tag} ${attrs.map(([k, v]) => `${k}="${v}"`).join(' ')}/>`;
}

function document(children: string[], stroke: string): string {
  return [ROOT_OPEN.replace('STROKE', stroke), ...children, '</svg>', ''].join('\n');
}

export function lineVariant(els: Element[]): string {
  return document(
    els.map((e) => write(e, {})),
    '2',
  );
}

export function filledVariant(els: Element[], recipe: string, name: string): string {
  if (recipe === 'bold')
    return document(
      els.map((e) => write(e, {})),
      BOLD_STROKE,
    );
  if (recipe.length !== els.length) throw new Error(`${name}: recipe "${recipe}" for ${els.length} elements`);
  const solid: string[] = [];
  const line: string[] = [];
  const cut: string[] = [];
  els.forEach((el, i) => {
    const r = recipe[i];
    if (r === 's') solid.push(write(el, { fill: 'currentColor' }));
    else if (r === 'l') line.push(write(el, {}));
    else if (r === 'c') cut.push(write(el, { fill: 'none', stroke: CUT }));
    else if (r === 'd') cut.push(write(el, { fill: CUT, stroke: CUT }));
    else throw new Error(`${name}: unknown recipe letter ${r}`);
  });
  return document([...solid, ...line, ...cut], '2');
}

function main(): void {
  const names = new Set<string>();
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const files: string[] = [];
  for (const [name, src, recipe] of ICON_SOURCES) {
    if (names.has(name)) throw new Error(`duplicate icon ${name}`);
    names.add(name);
    const els = parseDrawing(readFileSync(join(source, 'icons', `${src}.svg`), 'utf8'), src);
    writeFileSync(join(outDir, `${name}.svg`), lineVariant(els));
    files.push(`${name}.svg`);
    if (recipe !== null) {
      writeFileSync(join(outDir, `${name}_fill.svg`), filledVariant(els, recipe, name));
      files.push(`${name}_fill.svg`);
    }
  }
  copyFileSync(join(source, 'LICENSE'), join(outDir, 'LICENSE-lucide.txt'));
  const version = (JSON.parse(readFileSync(join(source, 'package.json'), 'utf8')) as { version: string }).version;
  writeFileSync(
    join(outDir, 'SOURCE.md'),
    `Drawn from lucide-static ${version} (ISC, see LICENSE-lucide.txt) by scripts/make_icons.ts; do not edit by hand.\n`,
  );
  // The drawings travel in the bundle as text, so the start-up preload reads no file.
  const lines = files.map((f) => `  '${f}': ${JSON.stringify(readFileSync(join(outDir, f), 'utf8'))},`);
  writeFileSync(
    tableFile,
    [
      '// Generated by scripts/make_icons.ts from assets/icons: the bundled icon drawings, by file name.',
      '',
      'export const ICON_FILES: Record<string, string> = {',
      ...lines,
      '};',
      '',
    ].join('\n'),
  );
  const written = readdirSync(outDir).filter((f) => f.endsWith('.svg')).length;
  console.log(`wrote ${written} icon files for ${names.size} names`);
}

if (require.main === module) main();

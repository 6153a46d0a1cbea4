// Writes the house ads the local ads service shows: 320 × 50 banners, a full-screen interstitial,
// a rewarded creative, and the advertiser pages they open, all served from the app's own origin.
// Run: npm run make:ads. A unit test checks that the committed files are what this writes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PAGE_POLICY } from './content_security_policy.mjs';

/**
 * Resolved from this module's own location, so the files land in the same folder whatever
 * directory the script is run from.
 */
export const ADS_DIR = fileURLToPath(new URL('../public/assets/ads/', import.meta.url));
const OUT = ADS_DIR;
/**
 * Spliced into the text elements as a ready attribute. The outer quotes are single like those of
 * the surrounding markup, so the font names must stay unquoted.
 */
const FONT = "font-family='Inter, Helvetica, Arial, sans-serif'";

/**
 * Builds one banner as SVG text. The icon is a function that gets the accent colour and draws
 * around the point 0,0, which the group moves to 25,25. Title and line go into the markup
 * unescaped and unwrapped, so they must be valid XML text and short enough to end before the
 * button at x 262. The label sits at 286, the middle of the 48-wide button.
 */
function banner({ background, accent, title, line, icon }) {
  return `<svg xmlns='http://www.w3.org/2000/svg' width='320' height='50' viewBox='0 0 320 50'>
  <title>${title}</title>
  <rect width='320' height='50' fill='${background}'/>
  <g transform='translate(25 25)'>${icon(accent)}</g>
  <text x='52' y='21' ${FONT} font-size='14' font-weight='700' fill='#ffffff'>${title}</text>
  <text x='52' y='38' ${FONT} font-size='11' fill='#d8e6ee'>${line}</text>
  <rect x='262' y='15' width='48' height='20' rx='10' fill='${accent}'/>
  <text x='286' y='29' ${FONT} font-size='11' font-weight='700' fill='#101010' text-anchor='middle'>Open</text>
</svg>
`;
}

/**
 * Draws around 0,0 as banner expects. The ring takes the accent colour, while the dot stays red on
 * any banner.
 */
const recordDot = (accent) =>
  `<circle r='14' fill='none' stroke='${accent}' stroke-width='2'/><circle r='8' fill='#ff5252'/>`;
/**
 * Three bars 8 units apart from top to top, the last one shorter, centred on 0,0 like the other
 * icons.
 */
const listIcon = (accent) =>
  `<rect x='-12' y='-10' width='24' height='4' rx='2' fill='${accent}'/><rect x='-12' y='-2' width='24' height='4' rx='2' fill='${accent}'/><rect x='-12' y='6' width='16' height='4' rx='2' fill='${accent}'/>`;
const headsetIcon = (accent) =>
  `<path d='M-12 4 v-4 a12 12 0 0 1 24 0 v4' fill='none' stroke='${accent}' stroke-width='3'/><rect x='-14' y='2' width='7' height='11' rx='3' fill='${accent}'/><rect x='7' y='2' width='7' height='11' rx='3' fill='${accent}'/>`;

/**
 * Builds a full-screen creative as SVG text, with art as a function of the accent colour that
 * places itself in the area above the title. Each line of text sits 28 below the one before: two
 * lines give baselines at 470 and 498. A fourth would reach 554, almost touching the button that
 * starts at 560.
 */
function fullScreen({ background, accent, title, lines, art }) {
  const text = lines
    .map(
      (l, i) =>
        `<text x='180' y='${470 + i * 28}' ${FONT} font-size='20' fill='#d8e6ee' text-anchor='middle'>${l}</text>`,
    )
    .join('\n  ');
  return `<svg xmlns='http://www.w3.org/2000/svg' width='360' height='640' viewBox='0 0 360 640'>
  <title>${title}</title>
  <rect width='360' height='640' fill='${background}'/>
  ${art(accent)}
  <text x='180' y='420' ${FONT} font-size='30' font-weight='700' fill='#ffffff' text-anchor='middle'>${title}</text>
  ${text}
  <rect x='90' y='560' width='180' height='48' rx='24' fill='${accent}'/>
  <text x='180' y='590' ${FONT} font-size='18' font-weight='700' fill='#101010' text-anchor='middle'>Learn more</text>
</svg>
`;
}

/**
 * Four list rows, 44 apart, that fade and shorten downwards. Row 0 has opacity 1 and a title bar
 * 120 wide; row 3 has about 0.4 and 66.
 */
const libraryArt = (accent) => `<g transform='translate(180 220)'>
    <circle r='130' fill='${accent}' opacity='0.12'/>
    ${[0, 1, 2, 3]
      .map(
        (i) =>
          `<rect x='-100' y='${-80 + i * 44}' width='200' height='32' rx='8' fill='#ffffff' opacity='${1 - i * 0.2}'/><circle cx='-80' cy='${-64 + i * 44}' r='9' fill='${accent}'/><rect x='-62' y='${-68 + i * 44}' width='${120 - i * 18}' height='8' rx='4' fill='#9fb3bf'/>`,
      )
      .join('')}
  </g>`;

// The bars move while the rewarded ad plays, as a video would.
const wavesArt = (accent) => `<style>
    .bar { animation: level 1.2s ease-in-out infinite alternate; transform-origin: center; transform-box: fill-box; }
    @keyframes level { from { transform: scaleY(0.25); } to { transform: scaleY(1); } }
  </style>
  <g transform='translate(180 220)'>
    <circle r='130' fill='${accent}' opacity='0.12'/>
    ${Array.from({ length: 9 }, (_, i) => {
      const x = -96 + i * 24;
      return `<rect class='bar' x='${x}' y='-70' width='14' height='140' rx='7' fill='${accent}' style='animation-delay:${(i % 4) * 0.2}s'/>`;
    }).join('')}
  </g>`;

/**
 * Builds an advertiser page that stands alone, without the app's scripts or style sheets. It
 * carries the same policy as the app in its meta tag; the style block works because that policy
 * allows inline styles, whereas an inline script would be blocked. Title and text are inserted as
 * HTML without escaping.
 */
function landing(title, text) {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title} · Ambrelo</title>
    <style>
      body { margin: 0; padding: 32px 24px; font-family: Inter, system-ui, sans-serif; background: #0b1b26; color: #ffffff; }
      h1 { font-size: 26px; } p { font-size: 17px; line-height: 1.5; color: #d8e6ee; }
      a { color: #00d1ff; font-size: 17px; }
    </style>
  </head>
  <body>
    <h1>${title}</h1>
    <p>${text}</p>
    <p><a href="/">Open Ambrelo</a></p>
  </body>
</html>
`;
}

/**
 * Maps each path below the ads folder to its full content, built once when the module loads. Both
 * makeAds and the writing step below read it, so what a caller compares is what gets written. The
 * banner titles recur as headings of the landing pages and should be changed together.
 */
const files = {
  'banner_record.svg': banner({
    background: '#13303f',
    accent: '#00d1ff',
    title: 'Record while you listen',
    line: 'Turn on the record switch in Ambrelo',
    icon: recordDot,
  }),
  'banner_library.svg': banner({
    background: '#2a1f3d',
    accent: '#c9a7ff',
    title: 'Every take, newest first',
    line: 'Play, rename and share in the library',
    icon: listIcon,
  }),
  'banner_headset.svg': banner({
    background: '#1f3526',
    accent: '#6fe39b',
    title: 'Plug in, hear yourself live',
    line: 'Wired or Bluetooth headsets work',
    icon: headsetIcon,
  }),
  'interstitial.svg': fullScreen({
    background: '#13303f',
    accent: '#00d1ff',
    title: 'Your recordings',
    lines: ['Every take is kept on your phone,', 'ready to play, rename or share.'],
    art: libraryArt,
  }),
  'rewarded.svg': fullScreen({
    background: '#1b2838',
    accent: '#f4c542',
    title: 'One hour without ads',
    lines: ['Watch to the end and Ambrelo', 'shows no ads for an hour.'],
    art: wavesArt,
  }),
  'landing/record.html': landing(
    'Record while you listen',
    'Turn on the record switch on the Microphone screen: Ambrelo saves what you hear as a WAV file.',
  ),
  'landing/library.html': landing(
    'Every take, newest first',
    'The library lists your recordings, newest first. Play, rename, share or delete them there.',
  ),
  'landing/headset.html': landing(
    'Plug in, hear yourself live',
    'Ambrelo plays the microphone back through a wired or Bluetooth headset, and stays silent without one.',
  ),
  'landing/ad_free.html': landing(
    'One hour without ads',
    'Watch a short video from the settings screen and Ambrelo shows no ads for an hour.',
  ),
};

/** Every house-ad file, by its path under public/assets/ads/. */
export function makeAds() {
  // A shallow copy, so a caller that adds or removes entries leaves the module's own map as it
  // was.
  return { ...files };
}

// True only when Node was started with this script, so importing makeAds, as a test does, writes
// nothing to disk.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Creates the ads folder along with landing/ and accepts folders that already exist.
  // writeFileSync makes no folders, so a path in another subfolder would need its own mkdirSync.
  mkdirSync(join(OUT, 'landing'), { recursive: true });
  // Overwrites files of the same name; one whose entry was removed from the map stays on disk
  // until it is deleted by hand.
  for (const [name, content] of Object.entries(files)) writeFileSync(join(OUT, name), content);
}

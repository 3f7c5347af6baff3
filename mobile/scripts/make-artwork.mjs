// Draws every picture of the app into src/images, and each owner's launcher icons and web files into
// assets/owners/<owner> and web/<owner>. Run from mobile/: node scripts/make-artwork.mjs [apps]
// (apps: only the launcher icons and web files). The files are committed; run this again only when the
// artwork changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeIco, encodePng } from './artwork/png.mjs';
import { diff, everywhere, hexColour, paint, union } from './artwork/shapes.mjs';
import { symbols as s } from './artwork/icons.mjs';
import {
  adaptiveForeground,
  appIcon,
  emblemLogo,
  gradientBackground,
  OWNER_ART,
  picture,
  placeholderThumbnail,
  vantoraLogo,
  wordMark,
} from './artwork/owners.mjs';

const MOBILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const IMAGES = path.join(MOBILE, 'src', 'images');
const OWNER_APPS = JSON.parse(readFileSync(path.join(MOBILE, 'src', 'config', 'ownerApps.json'), 'utf8'));
const BLACK = hexColour('#000000');
const WHITE = hexColour('#ffffff');
const DONE_GREEN = hexColour('#34a853');
const AVATAR_GREY = hexColour('#c7cbd1');

const layered = (layers, px) => picture(px, px, { viewBox: [0, 0, 24, 24], layers });

const icon = (shape, px, colour) => layered([{ shape, colour }], px);

// Inverted form: opaque white everywhere except the symbol, which stays transparent for the tint behind it.
const inverted = (shape, px) => icon(diff(everywhere, shape), px, WHITE);

// A soft drop shadow to stretch behind a card: black, fading out towards every edge.
function shadow(width, height, inset) {
  const smooth = (t) => t * t * (3 - 2 * t);
  return {
    width,
    height,
    rgba: paint({
      width,
      height,
      colourAt: (u, v) => {
        const dx = Math.max(0, Math.abs(u - 0.5) - (0.5 - inset)) / inset;
        const dy = Math.max(0, Math.abs(v - 0.5) - (0.5 - inset)) / inset;
        const d = Math.min(1, Math.hypot(dx, dy));
        return [0, 0, 0, 0.35 * (1 - smooth(d))];
      },
    }),
  };
}

const pictures = () => ({
  'icons/tabbar/gym.png': inverted(s.dumbbell(), 84),
  'icons/tabbar/ball.png': inverted(s.ball(), 84),
  'icons/tabbar/calendar.png': inverted(s.calendar(), 84),
  'icons/tabbar/home.png': inverted(s.home(), 84),
  'icons/tabbar/broadcast.png': inverted(s.broadcast(), 84),
  'icons/tabbar/settings.png': inverted(s.gear(), 84),

  'icons/person.png': icon(s.person(), 72, BLACK),
  'icons/padlock.png': icon(s.padlock(), 72, BLACK),
  'icons/check-circle.png': layered(
    [
      { shape: s.checkDisc(), colour: DONE_GREEN },
      { shape: s.tick(), colour: WHITE },
    ],
    60,
  ),
  'icons/check-circle-white.png': icon(union(s.checkRing(), s.tick()), 60, WHITE),
  'icons/add.png': icon(s.plus(), 72, BLACK),
  'icons/delete.png': icon(s.trash(), 72, BLACK),
  'icons/close.png': icon(s.cross(), 60, BLACK),
  'icons/back-arrow.png': icon(s.backArrow(), 72, BLACK),
  'icons/search.png': icon(s.magnifier(), 60, BLACK),
  'icons/search_inverted.png': inverted(s.magnifier(), 60),
  'icons/gym.png': icon(s.dumbbell(), 96, BLACK),
  'icons/ball.png': icon(s.ball(), 96, BLACK),
  'icons/intensity.png': icon(s.intensity(), 96, BLACK),
  'icons/clock.png': icon(s.clock(), 96, BLACK),
  'icons/document.png': icon(s.document(), 96, BLACK),
  'icons/intensity_white.png': icon(s.intensity(), 48, WHITE),
  'icons/clock_white.png': icon(s.clock(), 48, WHITE),
  'icons/play_button_white.png': icon(s.playTriangle(), 60, WHITE),
  'icons/camera_black.png': icon(s.camera(), 72, BLACK),
  'icons/up-arrow-black.png': icon(s.upArrow(), 72, BLACK),
  'icons/up-arrow-white.png': icon(s.upArrow(), 72, WHITE),
  'icons/comment.png': icon(s.comment(), 72, BLACK),
  'icons/sign_out_inverted.png': inverted(s.signOut(), 60),
  'icons/download.png': icon(s.download(), 60, BLACK),
  'icons/default_user.png': layered(
    [
      { shape: s.defaultUserDisc(), colour: AVATAR_GREY },
      { shape: s.defaultUserFigure(), colour: WHITE },
    ],
    300,
  ),

  'playerIcons/video-play.png': icon(s.playTriangle(), 120, WHITE),
  'playerIcons/video-pause.png': icon(s.pauseBars(), 120, WHITE),
  'playerIcons/video-backward.png': icon(s.skipBackward(15), 120, WHITE),
  'playerIcons/video-forward.png': icon(s.skipForward(15), 120, WHITE),
  'playerIcons/video-previous.png': icon(s.previous(), 120, WHITE),
  'playerIcons/video-next.png': icon(s.next(), 120, WHITE),
  'playerIcons/fullscreen-open.png': icon(s.fullscreenOpen(), 90, WHITE),
  'playerIcons/fullscreen-close.png': icon(s.fullscreenClose(), 90, WHITE),

  'shadow.png': shadow(240, 160, 0.12),
  'shadow_big.png': shadow(336, 186, 0.08),
  'shadow_post.png': shadow(240, 240, 0.06),
  'bg_plain.png': gradientBackground('#4b5563', { glowX: 0.5, glowY: 0.15 }),

  'owners/dev/logo.png': emblemLogo('dev'),
  'owners/dev/background.png': gradientBackground(OWNER_ART.dev.colour),
  'owners/vantora/logo_black.png': vantoraLogo('black'),
  'owners/vantora/logo_white.png': vantoraLogo('white'),
  'owners/vantora/startup.png': gradientBackground(OWNER_ART.vantora.colour, { glowX: 0.7, glowY: 0.3 }),
  'owners/pelmira/logo.png': emblemLogo('pelmira'),
  'owners/pelmira/logo_black.png': wordMark('pelmira', 135),
  'owners/pelmira/startup.png': gradientBackground(OWNER_ART.pelmira.colour, { glowX: 0.5, glowY: 0.35 }),
  'owners/pelmira/thumbnail_placeholder.png': placeholderThumbnail(OWNER_ART.pelmira.colour),
  'owners/dorvik/logo.png': emblemLogo('dorvik'),
  'owners/dorvik/logo_text.png': wordMark('dorvik', 150, { letters: 3, colour: OWNER_ART.dorvik.colour }),
  'owners/dorvik/background.png': gradientBackground(OWNER_ART.dorvik.colour),
  'owners/sollune/logo_main.png': emblemLogo('sollune'),
  'owners/sollune/logo_text.png': wordMark('sollune', 150),
  'owners/sollune/background.png': gradientBackground(OWNER_ART.sollune.colour),
  'owners/quenby/logo.png': emblemLogo('quenby'),
  'owners/quenby/logo_text.png': wordMark('quenby', 150),
  'owners/quenby/background.png': gradientBackground(OWNER_ART.quenby.colour),
});

function write(target, contents, note) {
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, contents);
  console.log(`${path.relative(MOBILE, target)}  ${note}  ${(contents.length / 1024).toFixed(1)} KB`);
}

const png = ({ width, height, rgba }) => encodePng(width, height, rgba);

// The page that Expo's web export fills with the bundle; title and theme colour come from app.config.ts.
const indexHtml = (colour) => `<!doctype html>
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <link rel="icon" href="/favicon.ico" sizes="16x16 32x32 48x48" />
    <link rel="icon" type="image/png" href="/icon-192.png" sizes="192x192" />
    <link rel="apple-touch-icon" href="/icon-192.png" />
    <link rel="manifest" href="/manifest.json" />
    <style id="expo-reset">
      html,
      body {
        height: 100%;
      }
      body {
        overflow: hidden;
        margin: 0;
        background-color: ${colour.toLowerCase()};
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
    </style>
  </head>
  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root"></div>
  </body>
</html>
`;

function writeOwnerApp(owner) {
  const { displayName, colour } = OWNER_APPS[owner];
  const assets = path.join(MOBILE, 'assets', 'owners', owner);
  write(path.join(assets, 'icon.png'), png(appIcon(owner, 1024)), '1024x1024');
  write(path.join(assets, 'adaptive-icon.png'), png(adaptiveForeground(owner, 1024)), '1024x1024');

  const web = path.join(MOBILE, 'web', owner);
  const sizes = [16, 32, 48].map((px) => ({ width: px, height: px, png: png(appIcon(owner, px)) }));
  write(path.join(web, 'favicon.ico'), encodeIco(sizes), '16, 32, 48');
  write(path.join(web, 'icon-192.png'), png(appIcon(owner, 192)), '192x192');
  write(path.join(web, 'icon-512.png'), png(appIcon(owner, 512)), '512x512');
  const manifest = {
    name: displayName,
    short_name: displayName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colour,
    background_color: '#ffffff',
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    ],
  };
  write(path.join(web, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`, 'manifest');
  write(path.join(web, 'index.html'), indexHtml(colour), 'page');
}

if (process.argv[2] !== 'apps') {
  for (const [file, picture] of Object.entries(pictures())) {
    write(path.join(IMAGES, file), png(picture), `${picture.width}x${picture.height}`);
  }
}
for (const owner of Object.keys(OWNER_APPS)) writeOwnerApp(owner);

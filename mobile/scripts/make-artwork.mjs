// Draws every picture of the app into src/images, and each owner's pictures, launcher icons and web icons
// into owners/<owner>/pictures and owners/<owner>/app, as its owner.json's "artwork" says.
// Run from mobile/: node scripts/make-artwork.mjs [apps] [owner...] (apps: only the owners' files; owners:
// only those). The files are committed; run this again only when the artwork changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ownerDir, readOwners } from '../../scripts/lib/owner-registry.cjs';
import { encodeIco, encodePng } from './artwork/png.mjs';
import { diff, everywhere, hexColour, paint, union } from './artwork/shapes.mjs';
import { symbols as s } from './artwork/icons.mjs';
import { adaptiveForeground, appIcon, gradientBackground, ownerPicture, picture } from './artwork/owners.mjs';
import { itemPicture } from './artwork/scenes.mjs';

/**
 * Found from the script's own location, mobile/scripts, and one step up, so the pictures land in
 * the same folders wherever the command is started.
 */
const MOBILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const IMAGES = path.join(MOBILE, 'src', 'images');
const OWNERS = readOwners();
const CATALOGUE = JSON.parse(readFileSync(path.join(MOBILE, '..', 'server/seed/catalogue.json'), 'utf8')).items;
const BLACK = hexColour('#000000');
const WHITE = hexColour('#ffffff');
const DONE_GREEN = hexColour('#34a853');
const AVATAR_GREY = hexColour('#c7cbd1');

/**
 * Symbols are drawn on a 24 by 24 grid whatever the picture's size: at 84 pixels one grid unit
 * covers 3.5 pixels, at 48 it covers 2.
 */
const layered = (layers, px) => picture(px, px, { viewBox: [0, 0, 24, 24], layers });

const icon = (shape, px, colour) => layered([{ shape, colour }], px);

// Inverted form: opaque white everywhere except the symbol, which stays transparent for the tint behind it.
const inverted = (shape, px) => icon(diff(everywhere, shape), px, WHITE);

// A soft drop shadow to stretch behind a card: black, fading out towards every edge.
function shadow(width, height, inset) {
  // Eases from 0 to 1 with no slope at either end, so the fade shows no line where it starts or
  // stops; 0.25 gives about 0.16, 0.5 gives 0.5.
  const smooth = (t) => t * t * (3 - 2 * t);
  return {
    width,
    height,
    rgba: paint({
      width,
      height,
      colourAt: (u, v) => {
        // Zero over the flat middle, then rising to 1 at the left and right edges. With inset
        // 0.12, u = 0.06 gives (0.44 - 0.38) / 0.12 = 0.5. The inset is a share of each side, so
        // on 240 by 160 the fade is 28.8 pixels wide but 19.2 high, and it must be above zero
        // because it divides.
        const dx = Math.max(0, Math.abs(u - 0.5) - (0.5 - inset)) / inset;
        const dy = Math.max(0, Math.abs(v - 0.5) - (0.5 - inset)) / inset;
        // The distance rounds the corners. In a corner it reaches 1.41, and without the cap the
        // easing curve would turn back down there and the shadow would darken again.
        const d = Math.min(1, Math.hypot(dx, dy));
        // Opacity runs from 0.35 in the middle to 0 at the edge; halfway through the fade it is
        // 0.175.
        return [0, 0, 0, 0.35 * (1 - smooth(d))];
      },
    }),
  };
}

/**
 * A function and not a plain object, so an "apps" run spends no time drawing these. The keys are
 * paths below src/images.
 */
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
});

/**
 * Makes the missing folders first, so a new owner or picture needs no preparation, and replaces a
 * file that is already there.
 */
function write(target, contents, note) {
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, contents);
  console.log(`${path.relative(MOBILE, target)}  ${note}  ${(contents.length / 1024).toFixed(1)} KB`);
}

/**
 * Takes the width, height and rgba object that shadow returns, the same shape the other drawings
 * are read in here.
 */
const png = ({ width, height, rgba }) => encodePng(width, height, rgba);

// An owner's art: its colour, name word and mark, from its owner folder.
const artOf = (owner) => ({ key: owner, colour: OWNERS[owner].whiteLabel.highlightColour, ...OWNERS[owner].artwork });

function writeOwnerApp(owner) {
  // The artwork's fields are spread last in artOf, so a colour given there wins over the owner's
  // highlight colour.
  const art = artOf(owner);
  // An owner whose artwork lists no pictures gets none and still goes on to the catalogue and the
  // icons.
  for (const [file, drawing] of Object.entries(art.pictures ?? {})) {
    const drawn = ownerPicture(art, drawing);
    write(path.join(ownerDir(owner), 'pictures', file), png(drawn), `${drawn.width}x${drawn.height}`);
  }
  // The seeded library's pictures, one per item, served under the owner's key.
  const inRow = new Map();
  for (const item of CATALOGUE) {
    // Counts the items of one tag in catalogue order: the tags Yoga, Strength, Yoga get 0, 0, 1.
    // An item put in the middle therefore shifts the index of the later ones with its tag, and
    // their pictures may change with it.
    const index = inRow.get(item.tag) ?? 0;
    inRow.set(item.tag, index + 1);
    // Without its title: the tiles, the calendar's squares and the detail set the title beside or over it.
    const drawn = itemPicture({ key: owner, colour: art.colour }, { ...item, title: '' }, index);
    // The file is named after the item's ref, so refs have to be unique: of two equal ones the
    // later picture would replace the earlier. The title appears only in the log.
    write(path.join(ownerDir(owner), 'seed/media/catalogue', `${item.ref}.png`), png(drawn), item.title);
  }
  const app = path.join(ownerDir(owner), 'app');
  write(path.join(app, 'icon.png'), png(appIcon(art, 1024)), '1024x1024');
  write(path.join(app, 'adaptive-icon.png'), png(adaptiveForeground(art, 1024)), '1024x1024');
  // Each favicon size is drawn anew from the art instead of being scaled down from the large icon,
  // then packed as PNG data into the one .ico file.
  const sizes = [16, 32, 48].map((px) => ({ width: px, height: px, png: png(appIcon(art, px)) }));
  write(path.join(app, 'favicon.ico'), encodeIco(sizes), '16, 32, 48');
  write(path.join(app, 'icon-192.png'), png(appIcon(art, 192)), '192x192');
  write(path.join(app, 'icon-512.png'), png(appIcon(art, 512)), '512x512');
}

/**
 * The first word can be "apps" or already an owner's name, so it is taken apart from the rest and
 * sorted out on the next line.
 */
const [mode, ...named] = process.argv.slice(2);
/**
 * "apps vantora" and "vantora" both give one owner. With no words at all the undefined first one
 * is filtered out, which leaves an empty list.
 */
const owners = mode === 'apps' ? named : [mode, ...named].filter(Boolean);
// Checked before anything is written, so a misspelt owner stops the run with the files as they
// were.
for (const owner of owners) if (!OWNERS[owner]) throw new Error(`no owner folder owners/${owner}`);
// The shared pictures are drawn on a run that does not begin with "apps", also when owners are
// named.
if (mode !== 'apps') {
  for (const [file, picture] of Object.entries(pictures())) {
    write(path.join(IMAGES, file), png(picture), `${picture.width}x${picture.height}`);
  }
}
// An empty list stands for every owner in the registry.
for (const owner of owners.length > 0 ? owners : Object.keys(OWNERS)) writeOwnerApp(owner);

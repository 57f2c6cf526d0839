// The fixed pictures of menus, as Font Awesome's own SVGs: a screen draws the few it uses without the whole icon
// font's stylesheet, which is left to the grids whose glyph names come from the service.
import calendarCheck from '@fortawesome/fontawesome-free/svgs/solid/calendar-check.svg?raw';
import chartLine from '@fortawesome/fontawesome-free/svgs/solid/chart-line.svg?raw';
import coins from '@fortawesome/fontawesome-free/svgs/solid/coins.svg?raw';
import commentDots from '@fortawesome/fontawesome-free/svgs/solid/comment-dots.svg?raw';
import fileLines from '@fortawesome/fontawesome-free/svgs/solid/file-lines.svg?raw';
import hourglassHalf from '@fortawesome/fontawesome-free/svgs/solid/hourglass-half.svg?raw';
import idCard from '@fortawesome/fontawesome-free/svgs/solid/id-card.svg?raw';
import qrcode from '@fortawesome/fontawesome-free/svgs/solid/qrcode.svg?raw';
import star from '@fortawesome/fontawesome-free/svgs/solid/star.svg?raw';
import thumbsUp from '@fortawesome/fontawesome-free/svgs/solid/thumbs-up.svg?raw';
import users from '@fortawesome/fontawesome-free/svgs/solid/users.svg?raw';

export const glyphs = {
  'calendar-check': calendarCheck,
  'chart-line': chartLine,
  coins,
  'comment-dots': commentDots,
  'file-lines': fileLines,
  'hourglass-half': hourglassHalf,
  'id-card': idCard,
  qrcode,
  star,
  'thumbs-up': thumbsUp,
  users,
};

export type GlyphName = keyof typeof glyphs;

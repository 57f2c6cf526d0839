// The icon font of whatever draws Font Awesome glyphs; the v4 shims serve the older class names. Imported by each
// screen or component that draws them, so the font comes only with those (the login screen never loads it).
import '@fortawesome/fontawesome-free/css/fontawesome.css';
import '@fortawesome/fontawesome-free/css/solid.css';
import '@fortawesome/fontawesome-free/css/regular.css';
import '@fortawesome/fontawesome-free/css/v4-shims.css';

// The icon font of the screens that show Font Awesome glyphs; the v4 shims serve the older class names.
// Imported only by those screens, so the login screen never loads the font.
import '@fortawesome/fontawesome-free/css/fontawesome.css';
import '@fortawesome/fontawesome-free/css/solid.css';
import '@fortawesome/fontawesome-free/css/regular.css';
import '@fortawesome/fontawesome-free/css/v4-shims.css';

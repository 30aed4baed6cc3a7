// Browser tests see the app's own fonts and design tokens.
import '@fontsource-variable/inter/wght.css';
import '@fontsource-variable/readex-pro/wght.css';
import '../styles/app.css';

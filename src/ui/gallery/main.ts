// The UI kit gallery: a development page (served by `vite` at /src/ui/gallery/), never built
// into the app. Query: theme=light|dark, lang=en|ar, platform=android, reduce=1.
import { mount } from 'svelte';
import '@fontsource-variable/inter/wght.css';
import '@fontsource-variable/readex-pro/wght.css';
import '../../styles/app.css';
import Gallery from './Gallery.svelte';
import { setupGallery } from './setup';

setupGallery(new URLSearchParams(location.search));
mount(Gallery, { target: document.getElementById('app')! });

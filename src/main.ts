import { mount } from 'svelte';
import '@fontsource-variable/inter/wght.css';
import '@fontsource-variable/readex-pro/wght.css';
import './styles/app.css';
import AppRoot from './shell/AppRoot.svelte';

mount(AppRoot, { target: document.getElementById('app')! });
